// The ports the browser tests serve the app on; a second run beside a running one can pick others.
export const APP_PORT = Number(process.env.APP_PORT ?? 4173);
export const DEV_PORT = Number(process.env.DEV_PORT ?? 5174);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const HARNESS_URL = `http://127.0.0.1:${DEV_PORT}/tests/browser/harness.html`;

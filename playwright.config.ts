import { randomUUID } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./tools/find_chromium.mjs";
import { APP_PORT, APP_URL, DEV_PORT, HARNESS_URL } from "./tests/browser/ports";

const executablePath = findChromium();

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: APP_URL,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--disable-background-networking",
      ],
    },
    trace: "off",
    // Each page would otherwise download the whole offline copy; the offline tests allow it themselves.
    serviceWorkers: "block",
  },
  // Each server is asked to stop rather than killed: a killed Vite leaves its lock on the project behind,
  // and until the ended process has been reaped a second run started at once refuses to start its own.
  webServer: [
    {
      // The built app, exactly as users get it: served by `npm start`'s own server, with rooms of its own.
      command: "node --enable-source-maps dist-server/main.js",
      // A folder name only: the server makes it, and each run starts with no rooms.
      env: { PORT: String(APP_PORT), DATA_DIR: join(tmpdir(), `cantaleo-test-rooms-${randomUUID()}`) },
      url: `${APP_URL}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
    },
    {
      // Module-level checks of the platform layer load the sources through the dev server.
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort`,
      url: HARNESS_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
    },
  ],
});

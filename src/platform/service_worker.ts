import { inNativeShell } from "./native_shell";
import { dropped } from "./dev_log";

// A phone may keep the installed app open for days; look for a new version when it comes back to the
// front, at most this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registered = false;

/**
 * Links the web app's manifest, which makes the app installable. The page leaves it out: linked there, the
 * browser fetches it and an icon of it while the first frame is still loading (see vite.config.ts).
 */
function linkManifest(base: string): void {
  if (document.querySelector("link[rel=manifest]")) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = `${base}manifest.webmanifest`;
  document.head.append(link);
}

/**
 * The device pixels across that a full-screen background needs, as its `sizes` in src/ui/custom_widgets.ts
 * asks: the body's width, or 9/16 of its height below the 56 px bar where that is more. Taken from the
 * screen held upright, not the window, so the worker's address stays the same at every start; the worker
 * takes the backgrounds' copy of the narrowest width that covers it.
 */
function backgroundPixels(): number {
  const across = Math.min(screen.width, screen.height);
  const down = Math.max(screen.width, screen.height);
  return Math.ceil(Math.max(across, (down - 56) * 0.5625) * devicePixelRatio);
}

// How long the app sits with no touch or key before the rest of the offline copy comes down.
const IDLE_WARM_MS = 3 * 60_000;

/** Takes the rest of the offline copy once the app has sat for IDLE_WARM_MS with no input. */
function warmWhenIdle(): void {
  let warmed = false;
  // The code that asks loads only then: the app's start carries none of it.
  const warm = () =>
    void import("./offline_warm")
      .then(async ({ warmOfflineCopyNow }) => (warmed = await warmOfflineCopyNow()))
      .catch((error: unknown) => dropped("taking the rest of the offline copy", error));
  let timer = setTimeout(warm, IDLE_WARM_MS);
  const restart = () => {
    clearTimeout(timer);
    if (!warmed) timer = setTimeout(warm, IDLE_WARM_MS);
  };
  for (const type of ["pointerdown", "keydown"]) addEventListener(type, restart, { passive: true });
}

/**
 * Registers the worker that keeps the web build working offline. It is never asked to take over early:
 * a new version downloads in the background and starts with the next start of the app, so a running
 * game or recording is never reloaded or left without its files.
 */
export function registerServiceWorker(): void {
  // The native shell serves the files itself, and the dev server has no worker to register.
  if (registered || !import.meta.env.PROD || inNativeShell()) return;
  const base = import.meta.env.BASE_URL;
  linkManifest(base);
  if (!("serviceWorker" in navigator)) return;
  registered = true;

  let registration: ServiceWorkerRegistration | undefined;
  let lastCheck = Date.now();
  document.addEventListener("visibilitychange", () => {
    if (!registration || document.visibilityState !== "visible" || Date.now() - lastCheck < UPDATE_CHECK_MS)
      return;
    lastCheck = Date.now();
    // Offline the check fails; the next return to the front tries again.
    registration.update().catch((error: unknown) => dropped("looking for an update", error));
  });
  // After the load event, so the precache downloads never slow the first screen.
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js?w=${backgroundPixels()}`, { scope: base })
      .then((r) => {
        registration = r;
        warmWhenIdle();
      })
      .catch((error: unknown) => dropped("registering the offline worker", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

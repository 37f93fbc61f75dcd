import { Capacitor } from "@capacitor/core";
import { Workbox } from "workbox-window";

// A phone may keep the installed app open for days; look for a new version when it comes back to the
// front, at most this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registered = false;

/**
 * Registers the worker that keeps the web build working offline. It is never asked to take over early:
 * a new version downloads in the background and takes over when the app is next started, so a running
 * game or recording is never reloaded or left without its files.
 */
export function registerServiceWorker(): void {
  // The native shell serves the files itself, and the dev server has no worker to register.
  if (registered || !import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!("serviceWorker" in navigator)) return;
  registered = true;

  const base = import.meta.env.BASE_URL;
  const worker = new Workbox(`${base}sw.js`, { scope: base });
  let lastCheck = Date.now();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
    lastCheck = Date.now();
    // Offline the check fails; the next return to the front tries again.
    worker.update().catch(() => undefined);
  });
  // Workbox waits for the page's load event, so the precache downloads never slow the first screen.
  // A failed registration only means no offline copy yet; the next start tries again.
  worker.register().catch(() => undefined);
}

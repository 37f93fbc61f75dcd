import { Capacitor } from "@capacitor/core";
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

/**
 * Asks the worker to take the rest of the offline copy now (the boards, the check, the presenter, the
 * recorder's writer and encoder, the other sizes of the pictures), which it otherwise takes at each one's
 * first use; or only the `tiers` named, such as the JPEGs the boards print. Resolves true once all of it is there; false when no worker is active yet or a file could not
 * be fetched (offline), so that a later call tries again.
 */
export async function warmOfflineCopy(tiers?: "card-jpeg"[]): Promise<boolean> {
  // Until the first install is done there is nothing to add to, and the native shell has no worker.
  const registration = await navigator.serviceWorker?.getRegistration(import.meta.env.BASE_URL);
  const worker = registration?.active;
  if (!worker) return false;
  const channel = new MessageChannel();
  const reply = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ complete?: boolean }>) =>
      resolve(event.data.complete === true);
  });
  worker.postMessage({ type: "warm", tiers }, [channel.port2]);
  return reply;
}

// How long the app sits with no touch or key before the rest of the offline copy comes down.
const IDLE_WARM_MS = 3 * 60_000;
let warmed = false;
let warming = false;

/** Takes the rest of the offline copy at a quiet moment (a round has ended), unless it is already in. */
export function warmOfflineCopyNow(): void {
  if (warmed || warming || !registered) return;
  warming = true;
  warmOfflineCopy()
    .then((complete) => (warmed = complete))
    .catch((error: unknown) => dropped("taking the rest of the offline copy", error))
    .finally(() => (warming = false));
}

/** Takes the rest of the offline copy once the app has sat for IDLE_WARM_MS with no input. */
function warmWhenIdle(): void {
  let timer = setTimeout(warmOfflineCopyNow, IDLE_WARM_MS);
  const restart = () => {
    clearTimeout(timer);
    if (!warmed) timer = setTimeout(warmOfflineCopyNow, IDLE_WARM_MS);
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
  if (registered || !import.meta.env.PROD || Capacitor.isNativePlatform()) return;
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

/*
 * Turns the native shell's app state events, or the page's visibility events, into one resumed
 * flag passed to a shared set of listeners. The first subscription hooks up the platform events,
 * which stay hooked up after the last listener leaves.
 */
import { dropped } from "./dev_log";
import { inNativeShell } from "./native_shell";
import type { Lifecycle } from "../game/ports";

type Listener = (resumed: boolean) => void;

const listeners = new Set<Listener>();
let wired = false;

function notify(resumed: boolean): void {
  // Loops over a copy, so a listener may unsubscribe or add others during the call.
  for (const listener of [...listeners]) listener(resumed);
}

function wire(): void {
  if (wired) return;
  wired = true;
  if (inNativeShell()) {
    import("@capacitor/app")
      .then(({ App }) => App.addListener("appStateChange", ({ isActive }) => notify(isActive)))
      .catch((error: unknown) => dropped("app state", error));
    return;
  }
  document.addEventListener("visibilitychange", () => notify(document.visibilityState === "visible"));
  window.addEventListener("pagehide", () => notify(false));
}

/** Tells the listener whenever the app stops or starts being the one in front; returns the unsubscribe. */
export function observeLifecycle(listener: Listener): () => void {
  wire();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const appLifecycle: Lifecycle = { observe: observeLifecycle };

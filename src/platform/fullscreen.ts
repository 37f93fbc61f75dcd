import { dropped } from "./dev_log";

/** Whether this browser lets the app fill the whole screen (phones' WebViews and some browsers do not). */
export function fullscreenAvailable(): boolean {
  return (
    document.fullscreenEnabled === true && typeof document.documentElement.requestFullscreen === "function"
  );
}

export function isFullscreen(): boolean {
  return document.fullscreenElement !== null;
}

/** Fills the screen with the app, or gives the window back when it already does. */
export function toggleFullscreen(): void {
  const request = isFullscreen() ? document.exitFullscreen() : document.documentElement.requestFullscreen();
  request.catch((error: unknown) => dropped("fullscreen", error));
}

/** Tells the listener whenever the app enters or leaves fullscreen (Escape included); returns the stop. */
export function onFullscreenChange(listener: () => void): () => void {
  document.addEventListener("fullscreenchange", listener);
  return () => document.removeEventListener("fullscreenchange", listener);
}

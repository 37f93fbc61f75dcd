/*
 * Keeps the screen awake through the browser's Wake Lock API, with the wanted flag, not the
 * sentinel, deciding whether a lock may be kept.
 */
import { dropped } from "./dev_log";

/** Keeps the screen on while held; taken again when the page shows after being hidden. */
export class ScreenKeeper {
  private _sentinel: WakeLockSentinel | undefined;
  private _wanted = false;
  private readonly _onVisibility = () => {
    // The browser drops the lock when the page is hidden, so coming back needs a new request.
    if (this._wanted && document.visibilityState === "visible") this._request();
  };

  hold(): void {
    if (this._wanted) return;
    this._wanted = true;
    document.addEventListener("visibilitychange", this._onVisibility);
    this._request();
  }

  release(): void {
    this._wanted = false;
    document.removeEventListener("visibilitychange", this._onVisibility);
    this._sentinel?.release().catch(() => undefined);
    this._sentinel = undefined;
  }

  private _request(): void {
    if (!("wakeLock" in navigator)) return;
    navigator.wakeLock
      .request("screen")
      .then((sentinel) => {
        // release() may have run while the request was pending; a lock that arrives after it is
        // let go at once.
        if (this._wanted) this._sentinel = sentinel;
        else sentinel.release().catch(() => undefined);
      })
      .catch((error: unknown) => dropped("keeping the screen on", error));
  }
}

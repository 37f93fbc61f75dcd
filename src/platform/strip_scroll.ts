import type { StripScroll } from "../screens/playing_screen_state";

/** The easing curve of a cubic Bézier with control points (x1, y1), (x2, y2): progress for a time t in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (x(mid) < t) lo = mid;
      else hi = mid;
    }
    return y((lo + hi) / 2);
  };
}

/**
 * The history strip's scroll position. The strip runs right to left (direction: rtl), so offset 0
 * shows its right end and offset d sits at scrollLeft = -d. Scrolling moves the strip alone.
 */
export class HistoryStripScroll implements StripScroll {
  private _element: HTMLElement | undefined;
  private _frame = 0;
  private readonly _stop = () => this._cancel();

  attach(element: HTMLElement | undefined): void {
    if (element === this._element) return;
    this._detachListeners();
    this._element = element;
    if (element) {
      // A finger on the strip takes over from the animated scroll.
      for (const type of ["pointerdown", "wheel", "touchstart"]) {
        element.addEventListener(type, this._stop, { passive: true });
      }
    }
  }

  get offset(): number {
    return this._element ? -this._element.scrollLeft : 0;
  }

  maxScrollExtent(): number | undefined {
    const el = this._element;
    if (!el || !el.isConnected || el.clientWidth === 0) return undefined;
    return Math.max(0, el.scrollWidth - el.clientWidth);
  }

  animateTo(offset: number, durationMs: number, curve: readonly [number, number, number, number]): void {
    const el = this._element;
    if (!el) return;
    this._cancel();
    const ease = cubicBezier(...curve);
    const from = this.offset;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      // The browser clamps a target past the end, so the strip stops at its edge.
      el.scrollLeft = -(from + (offset - from) * ease(t));
      this._frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this._frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this._cancel();
    this._detachListeners();
    this._element = undefined;
  }

  private _cancel(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  private _detachListeners(): void {
    if (!this._element) return;
    for (const type of ["pointerdown", "wheel", "touchstart"]) {
      this._element.removeEventListener(type, this._stop);
    }
  }
}

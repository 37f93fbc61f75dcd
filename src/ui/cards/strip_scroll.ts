import { atNextFrame, startNow } from "../animations";

/** Width of one thumbnail in the strip, scrolled past so the newest one is fully in view. */
export const STRIP_STEP = 90;
export const STRIP_SCROLL_MS = 1500;
/** Ease-out: fast at first, settling gently on the newest card. */
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

/**
 * The history strip's scroll position. The strip runs right to left (direction: rtl), so offset 0
 * shows its right end and offset d sits at scrollLeft = -d. An animated scroll jumps the scroll
 * position to its target once the strip is laid out with its new card, then lets a transform on the
 * cards (the mover, inside a track that clips it, so the moving cards never change what the strip can
 * scroll to) carry the picture from where it was to there: the compositor moves it, and nothing runs
 * on the main thread per frame.
 */
export class HistoryStripScroll {
  private _element: HTMLElement | undefined;
  private _mover: HTMLElement | undefined;
  private _animation: Animation | undefined;
  /** Where the running animation started the cards, as a shift in px (it eases to 0). */
  private _from = 0;
  private _pending: { offset: number; durationMs: number; easing: string } | undefined;
  private _toNewest = false;
  private _cancelFrame: (() => void) | undefined;
  private readonly _stop = () => this._settle();

  /** The strip (the scrolling element) and the part of it that moves; by default its first child. */
  attach(
    element: HTMLElement | undefined,
    mover = element?.firstElementChild as HTMLElement | undefined,
  ): void {
    if (element === this._element && mover === this._mover) return;
    this._detach();
    this._element = element;
    this._mover = mover;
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

  /**
   * Brings the card just called into view once the strip shows it, by scrolling one card past the greatest
   * offset as last laid out (before it shows); a strip not laid out since it had cards does not scroll.
   */
  followNewest(): void {
    const max = this.maxScrollExtent();
    if (max === undefined) return;
    this._pending = { offset: max + this._step(), durationMs: STRIP_SCROLL_MS, easing: EASE_OUT };
  }

  /** One card's place in the strip as laid out, at least STRIP_STEP: a tablet's strip is taller, its cards wider. */
  private _step(): number {
    const cards = this._mover?.children;
    if (!cards || cards.length < 2) return STRIP_STEP;
    const [first, second] = [cards[0] as HTMLElement, cards[1] as HTMLElement];
    return Math.max(STRIP_STEP, Math.abs(second.offsetLeft - first.offsetLeft));
  }

  /** Shows the newest end of the strip at once, as soon as it is laid out. */
  showNewest(): void {
    this._toNewest = true;
  }

  /**
   * Called by the view once the strip holds the card just drawn. The scroll is made at the start of the
   * next frame: placing it needs the strip laid out with its new card, which the browser does for that
   * frame anyway, instead of in the middle of the draw. Nothing is drawn in between.
   */
  apply(): void {
    if (this._cancelFrame) return;
    this._cancelFrame = atNextFrame(() => {
      this._cancelFrame = undefined;
      this._applyNow();
    });
  }

  private _applyNow(): void {
    const el = this._element;
    if (el && this._toNewest) {
      this._toNewest = false;
      // Past the end, which the browser clamps to the end itself.
      el.scrollLeft = -el.scrollWidth;
    }
    const track = this._mover;
    const pending = this._pending;
    this._pending = undefined;
    if (!el || !track || !pending) return;
    const visible = this._settle();
    // The browser clamps a target past the end, so the strip stops at its edge.
    el.scrollLeft = -pending.offset;
    const shift = this.offset - visible;
    if (shift === 0) return;
    this._from = -shift;
    this._animation = startNow(
      track.animate([{ transform: `translateX(${-shift}px)` }, { transform: "translateX(0)" }], {
        duration: pending.durationMs,
        easing: pending.easing,
      }),
    );
    this._animation.onfinish = () => (this._animation = undefined);
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._settle();
    this._detach();
    this._element = undefined;
    this._mover = undefined;
    this._pending = undefined;
    this._toNewest = false;
  }

  /** Stops a running scroll where it shows now; returns the offset shown. */
  private _settle(): number {
    const animation = this._animation;
    const el = this._element;
    if (!animation || !el) return this.offset;
    // The shift shown now, from the animation's eased progress: reading the cards' style instead would
    // make the browser work out the whole screen's style in the middle of a draw.
    const progress = animation.effect?.getComputedTiming().progress;
    const shift = typeof progress === "number" ? this._from * (1 - progress) : 0;
    animation.cancel();
    this._animation = undefined;
    el.scrollLeft -= shift;
    return this.offset;
  }

  private _detach(): void {
    if (!this._element) return;
    for (const type of ["pointerdown", "wheel", "touchstart"]) {
      this._element.removeEventListener(type, this._stop);
    }
  }
}

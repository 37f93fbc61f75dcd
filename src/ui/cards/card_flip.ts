import { startNow } from "../animations";

const SAMPLES = 50;

/**
 * The card's turn for a flip angle v: the box folded onto its bottom edge by cos v, then turned by -v
 * about the middle of its left edge. Percentages are of the box itself, so no layout is read.
 */
export function flipTransform(v: number): string {
  return `translateY(50%) rotate(${-v}rad) translateY(50%) scaleY(${Math.cos(v)}) translateY(-100%)`;
}

/** The angle τ of the way through a flip: from edge-on, slowly at first and fastest at the end. */
export function flipAngleAt(tau: number): number {
  const t = Math.min(1, Math.max(0, tau));
  return (Math.PI / 2) * (1 - t * t);
}

// The animation runs on after the turn, holding the card flat, for this long. Its end costs the main
// thread a few frames; they then fall while the card lies still instead of in the turn's last frames,
// and a draw within that time restarts the animation before it ends at all.
const REST_MS = 1000;

/** The turn over its first `turnMs`, then the card flat until the animation ends. */
function flipKeyframes(turnMs: number): Keyframe[] {
  const share = turnMs / (turnMs + REST_MS);
  return [
    ...Array.from({ length: SAMPLES + 1 }, (_, i) => ({
      offset: (i / SAMPLES) * share,
      transform: flipTransform(flipAngleAt(i / SAMPLES)),
    })),
    { offset: 1, transform: flipTransform(0) },
  ];
}

/**
 * Runs the flip on the compositor: one element's transform, no redraw of the screen per frame. A draw
 * restarts it; the view starts the turn (apply) once it has put the new card in the box.
 */
export class CardFlip {
  private _pending = false;
  private _animation: Animation | undefined;
  private _disposed = false;
  private readonly _keyframes: Keyframe[];

  constructor(private readonly _durationMs: number) {
    this._keyframes = flipKeyframes(_durationMs);
  }

  /** The next card put in the box turns in from edge-on down to flat. */
  restart(): void {
    if (!this._disposed) this._pending = true;
  }

  /** Called by the view after it has drawn the new card. */
  apply(card: HTMLElement | null): void {
    if (!this._pending || !card || this._disposed) return;
    this._pending = false;
    const running = this._animation;
    if (running && (running.effect as KeyframeEffect | null)?.target === card) {
      // The same card box turns again: restarting spares reading the turn's keyframes once more.
      running.play();
      startNow(running);
      return;
    }
    running?.cancel();
    this._animation = startNow(
      card.animate(this._keyframes, {
        duration: this._durationMs + REST_MS,
        easing: "linear",
        fill: "none",
      }),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._animation?.cancel();
    this._animation = undefined;
  }
}

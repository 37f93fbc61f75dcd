// The toolkit's ripple inserts a wave per tap and runs three animations on it through CSS variables; each
// start and end of an animation costs the main thread a few frames, so a tap on the game's main button
// kept it busy for most of the card's flip. This one moves a single wave, made once per button, through
// one animation per tap with the same timing: the compositor runs it alone.

import { startNow } from "./animations";

const GROW_MS = 225;
const FADE_IN_MS = 75;
// A wave lives at least this long before it fades, so a quick tap still shows it.
const HOLD_MS = 325;
const FADE_OUT_MS = 150;
const PEAK = 0.16;
const TOTAL_MS = HOLD_MS + FADE_OUT_MS;
// The animation runs on with the wave faded out: its end costs the main thread a few frames, which then
// fall after the flip the tap started rather than in its last frames.
const LIFE_MS = 1500;
const at = (ms: number) => ms / LIFE_MS;

class TapRipple extends HTMLElement {
  private _host: HTMLElement | null = null;
  private _wave: HTMLElement | undefined;
  private _animation: Animation | undefined;
  private _release: (() => void) | undefined;
  private _cancelStart: (() => void) | undefined;

  connectedCallback(): void {
    this._host = this.parentElement;
    this._host?.addEventListener("pointerdown", this._onDown, { passive: true });
  }

  disconnectedCallback(): void {
    this._host?.removeEventListener("pointerdown", this._onDown);
    this._host = null;
    this._release?.();
    this._cancelStart?.();
  }

  private readonly _onDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    this._release?.();
    this._cancelStart?.();
    const { left, top, width, height } = this.getBoundingClientRect();
    const unbounded = this.hasAttribute("unbounded");
    const largest = Math.max(width, height);
    const size = Math.floor(largest * 0.5);
    const end = unbounded ? largest : Math.hypot(width, height) + 10;
    const x = unbounded ? width / 2 : event.clientX - left;
    const y = unbounded ? height / 2 : event.clientY - top;
    // From a small disc under the finger to one covering the button, centred on it.
    const from = `translate(${x - size / 2}px, ${y - size / 2}px) scale(1)`;
    const to = `translate(${(width - size) / 2}px, ${(height - size) / 2}px) scale(${end / size})`;
    let down = true;
    let animation: Animation | undefined;
    let hold: ReturnType<typeof setTimeout> | undefined;
    // The wave starts with the next frame, the first that can show it. Started at once, it would leave the
    // style to work out again before each of the tap's later events is dispatched, for nothing on screen.
    const frame = requestAnimationFrame(() => {
      const wave = this._waveOf(size);
      this._animation?.cancel();
      const started = startNow(
        wave.animate(
          [
            { offset: 0, transform: from, opacity: 0, easing: "cubic-bezier(0.4, 0, 0.2, 1)" },
            { offset: at(FADE_IN_MS), opacity: PEAK },
            { offset: at(GROW_MS), transform: to },
            { offset: at(HOLD_MS), opacity: PEAK },
            { offset: at(TOTAL_MS), transform: to, opacity: 0 },
            { offset: 1, transform: to, opacity: 0 },
          ],
          { duration: LIFE_MS },
        ),
      );
      animation = this._animation = started;
      // A finger still down when the wave would fade holds it until the finger lifts.
      if (!down) return;
      hold = setTimeout(() => {
        if (down && this._animation === started) started.pause();
      }, HOLD_MS);
    });
    const release = () => {
      down = false;
      clearTimeout(hold);
      for (const type of ["pointerup", "pointercancel"]) window.removeEventListener(type, release, true);
      if (this._release === release) this._release = undefined;
      if (animation?.playState === "paused") animation.play();
    };
    this._release = release;
    this._cancelStart = () => cancelAnimationFrame(frame);
    for (const type of ["pointerup", "pointercancel"]) window.addEventListener(type, release, true);
  };

  private _waveOf(size: number): HTMLElement {
    if (!this._wave) {
      this._wave = document.createElement("span");
      this._wave.className = "tap-ripple-wave";
      this.append(this._wave);
    }
    const style = this._wave.style;
    // Sized only when the button's size changed, so a tap changes nothing but the animation.
    if (style.width !== `${size}px`) Object.assign(style, { width: `${size}px`, height: `${size}px` });
    return this._wave;
  }
}

/** Defines <tap-ripple>: the touch ripple of the element it is placed in (`unbounded` for icon buttons). */
export function defineTapRipple(): void {
  if (!customElements.get("tap-ripple")) customElements.define("tap-ripple", TapRipple);
}

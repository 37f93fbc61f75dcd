// The toolkit's ripple animates through CSS variables, which the browser runs on the main thread for
// every frame of it; a tap on the game's main button then cost a main-thread frame each 16 ms while the
// card flipped. This one draws the same wave with fixed values, so the compositor runs it alone.

const GROW_MS = 225;
const FADE_IN_MS = 75;
const FADE_OUT_MS = 150;
// A wave lives at least this long, so a quick tap still shows it.
const SHORTEST_MS = 325;
const PEAK = 0.16;

class TapRipple extends HTMLElement {
  private _host: HTMLElement | null = null;

  connectedCallback(): void {
    this._host = this.parentElement;
    this._host?.addEventListener("pointerdown", this._onDown, { passive: true });
  }

  disconnectedCallback(): void {
    this._host?.removeEventListener("pointerdown", this._onDown);
    this._host = null;
  }

  private readonly _onDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    const { left, top, width, height } = this.getBoundingClientRect();
    const unbounded = this.hasAttribute("unbounded");
    const largest = Math.max(width, height);
    const start = Math.floor(largest * 0.5);
    const end = unbounded ? largest : Math.hypot(width, height) + 10;
    const x = unbounded ? width / 2 : event.clientX - left;
    const y = unbounded ? height / 2 : event.clientY - top;
    const wave = document.createElement("span");
    wave.className = "tap-ripple-wave";
    Object.assign(wave.style, {
      left: `${x - start / 2}px`,
      top: `${y - start / 2}px`,
      width: `${start}px`,
      height: `${start}px`,
    });
    this.append(wave);
    wave.animate(
      [
        { transform: "scale(1)" },
        { transform: `translate(${width / 2 - x}px, ${height / 2 - y}px) scale(${end / start})` },
      ],
      { duration: GROW_MS, easing: "cubic-bezier(0.4, 0, 0.2, 1)", fill: "forwards" },
    );
    wave.animate([{ opacity: 0 }, { opacity: PEAK }], { duration: FADE_IN_MS, fill: "forwards" });
    const born = performance.now();
    const release = () => {
      for (const type of ["pointerup", "pointercancel"]) window.removeEventListener(type, release, true);
      const wait = Math.max(0, SHORTEST_MS - (performance.now() - born));
      setTimeout(() => {
        const fade = wave.animate([{ opacity: PEAK }, { opacity: 0 }], {
          duration: FADE_OUT_MS,
          fill: "forwards",
        });
        fade.onfinish = () => wave.remove();
        fade.oncancel = () => wave.remove();
      }, wait);
    };
    for (const type of ["pointerup", "pointercancel"]) window.addEventListener(type, release, true);
  };
}

/** Defines <tap-ripple>: the touch ripple of the element it is placed in (`unbounded` for icon buttons). */
export function defineTapRipple(): void {
  if (!customElements.get("tap-ripple")) customElements.define("tap-ripple", TapRipple);
}

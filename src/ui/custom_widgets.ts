import { html, nothing, type TemplateResult } from "lit";
import { backgroundUrl } from "../content/backgrounds";

export const asset = (path: string): string => `${import.meta.env.BASE_URL}assets/${path}`;
export const cardPicture = (n: number): string => asset(`drawable/b${n}.jpg`);

/** Fills all the space it is given with background i, centred and cropped to cover. */
export function Background(index: number): TemplateResult {
  // The largest picture of every screen: first in line for the network.
  return html`<img
    class="background"
    src=${backgroundUrl(index)}
    alt=""
    decoding="async"
    fetchpriority="high"
  />`;
}

export type Gradient = "green" | "blue";

export interface RaisedGradientButtonOptions {
  content: TemplateResult;
  gradient: Gradient;
  width: number;
  onTap: () => void;
  label?: string;
  className?: string;
  /** The touch ripple, the toolkit's (which it drives through `ion-activatable`) unless the caller brings its own. */
  ripple?: TemplateResult;
}

/** A pill of height 50 filled with a vertical gradient, its shadow, and the touch ripple. */
export function RaisedGradientButton(options: RaisedGradientButtonOptions): TemplateResult {
  return html`<button
    class="raised-gradient ${options.gradient} ${options.ripple ? "" : "ion-activatable"} ${options.className ?? ""}"
    style="width:${options.width}px"
    aria-label=${options.label ?? nothing}
    @click=${options.onTap}
  >
    <span class="raised-gradient-content">${options.content}</span>
    ${options.ripple ?? html`<ion-ripple-effect></ion-ripple-effect>`}
  </button>`;
}

/** White at 70 % with rounded corners and a margin of 10 around its content. */
export function WhiteRoundBox(content: TemplateResult): TemplateResult {
  return html`<div class="white-round-box">${content}</div>`;
}

/** The centred indeterminate spinner a screen shows while it waits. */
export function ProgressSpinner(): TemplateResult {
  return html`<div class="progress-spinner" role="progressbar" aria-label="Cargando">
    <ion-spinner name="circular"></ion-spinner>
  </div>`;
}

import { html, nothing, type TemplateResult } from "lit";
import { backgroundSrcset, backgroundUrl } from "../content/backgrounds";

export const asset = (path: string): string => `${import.meta.env.BASE_URL}assets/${path}`;

/** One of the app's own pictures (its icons, its banner): they ship in the folder of the classic cards. */
export const appPicture = (file: string): string => asset(`drawable/${file}`);

// A 9:16 picture that covers a screen's body (the height below its 56 px app bar) is as wide as the body,
// or 56.25 % of its height where that is more.
const COVER_SIZES = "max(100vw, calc((100vh - 56px) * 0.5625))";

/** Background i at the width `sizes` asks for: an AVIF copy, or the JPEG where AVIF cannot show. */
function backgroundPicture(index: number, sizes: string, img: TemplateResult): TemplateResult {
  return html`<picture
    ><source type="image/avif" srcset=${backgroundSrcset(index)} sizes=${sizes} />
    ${img}</picture
  >`;
}

/** Fills all the space it is given with background i, centred and cropped to cover. */
export function Background(index: number): TemplateResult {
  // The largest picture of every screen: first in line for the network.
  return backgroundPicture(
    index,
    COVER_SIZES,
    html`<img class="background" src=${backgroundUrl(index)} alt="" decoding="async" fetchpriority="high" />`,
  );
}

/** Background i as a small picture of the given size, loaded when it scrolls into view. */
export function BackgroundThumbnail(index: number, width: number, height: number): TemplateResult {
  return backgroundPicture(
    index,
    `${width}px`,
    html`<img src=${backgroundUrl(index)} width=${width} height=${height} alt="" loading="lazy" />`,
  );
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

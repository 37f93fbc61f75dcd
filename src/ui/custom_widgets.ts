import { html, nothing, type TemplateResult } from "lit";
import { backgroundSrcset, backgroundUrl } from "../content/backgrounds";
import { showSources, showsAvif, type PictureSources } from "../platform/pictures";

export const asset = (path: string): string => `${import.meta.env.BASE_URL}assets/${path}`;

/** Card n as a JPEG: the picture of the printed boards, and what a browser without AVIF shows. */
export const cardPicture = (n: number): string => asset(`drawable/b${n}.jpg`);
/** Card n drawn on white with its frame in lines, for printing in black and white. */
export const printPicture = (n: number): string => asset(`print/b${n}.jpg`);

/**
 * The widths of each card's AVIF copies ("b12-800.avif", ...), made by the asset generator: the thumbnails,
 * the phone's card, and the presenter's large card. The offline copy holds the first two from the start.
 */
export const cardWidths: readonly number[] = [320, 800, 1280];

/** Card n's AVIF copy of one of `cardWidths`. */
export const cardPictureAt = (n: number, width: number): string => asset(`drawable/b${n}-${width}.avif`);

/** Card n's AVIF copies as a srcset; give it with `cardSizes` for the place it is drawn. */
export function cardSrcset(n: number, widths: readonly number[] = cardWidths): string {
  return widths.map((w) => `${cardPictureAt(n, w)} ${w}w`).join(", ");
}

/** Where a card picture is drawn, as the layouts lay them out (the phone figures at 360-430 px wide). */
export type CardPlace = "game" | "presenter" | "strip" | "presenterTile" | "boardCell" | "voicesRow";

/**
 * The `sizes` of a card picture in each place: its drawn width, a little over rather than under, so a
 * screen of 2-3 device pixels per CSS pixel picks the copy that is sharp there.
 */
export const cardSizes: Readonly<Record<CardPlace, string>> = {
  // 5:8 in the space between the bar and the strip: about 44 % of the height (246-390 px), or the width;
  // in the presenter's layout, as "presenter". A phone takes the 800 copy the install holds: at 3 device
  // pixels per CSS pixel it is a little under the card's pixels, and a third copy would cost the install.
  game: "(orientation: landscape) and (min-width: 900px) 60vh, min(calc(100vw - 16px), 44vh, 266px)",
  // The presenter's card takes the height below its bar: 618 px wide at 1920 x 1080.
  presenter: "60vh",
  // 5:8 in the strip's height: 54-94 px on phones.
  strip: "96px",
  // The presenter's board of all 54: 102 px at 1920 x 1080, 216 px at 3840 x 2160.
  presenterTile: "6vw",
  // The check's board of 4 x 4 and its cards to pick: 50-90 px.
  boardCell: "100px",
  // The voices screen's row draws it 100 px wide.
  voicesRow: "100px",
};

/** Card n's sources for a place: its AVIF copies by width for the browser to pick from, and the JPEG. */
export const cardSources = (n: number, place: CardPlace): PictureSources => ({
  src: cardPicture(n),
  srcset: cardSrcset(n),
  sizes: cardSizes[place],
});

/** Card n's AVIF copies for a template's `srcset`, or none where AVIF does not show (its `src` is the JPEG). */
export const cardSrcsetHere = (n: number): string | typeof nothing => (showsAvif() ? cardSrcset(n) : nothing);

/** Card n as a template's picture, at the size it is drawn in `place`; `lazy` for one below the fold. */
export function cardImg(n: number, place: CardPlace, alt: string, lazy = false): TemplateResult {
  return html`<img
    sizes=${cardSizes[place]}
    srcset=${cardSrcsetHere(n)}
    src=${cardPicture(n)}
    alt=${alt}
    loading=${lazy ? "lazy" : nothing}
    decoding=${lazy ? "async" : nothing}
    draggable="false"
  />`;
}

/** A new element showing card n as drawn in `place`. */
export function cardImage(n: number, place: CardPlace): HTMLImageElement {
  const img = showSources(document.createElement("img"), cardSources(n, place));
  img.draggable = false;
  return img;
}

/** Card n in a place: the AVIF copies for its size, and `img` (the JPEG) where AVIF cannot show. */
export function CardPicture(n: number, place: CardPlace, img: TemplateResult): TemplateResult {
  return html`<picture
    ><source type="image/avif" srcset=${cardSrcset(n)} sizes=${cardSizes[place]} />
    ${img}</picture
  >`;
}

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

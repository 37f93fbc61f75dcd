import { html, nothing, type TemplateResult } from "lit";
import { showsAvif } from "../platform/avif_support";
import { showSources, type PictureSources } from "../platform/pictures";
import { asset } from "./custom_widgets";

// The card pictures' files and the sizes each screen draws them at; the home screen draws none.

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

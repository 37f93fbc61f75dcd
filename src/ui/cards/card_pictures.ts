import { html, nothing, type TemplateResult } from "lit";
import type { Picture } from "../../game/deck";
import { showSources, showsType, type PictureSources } from "../../platform/pictures";

// A card's picture, given as data by its deck, drawn at the size each screen draws it; the home screen
// draws none.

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

/** The picture's copies by width as a srcset, or none when it has only the one. */
export function cardSrcset(picture: Picture): string | undefined {
  return picture.sized?.copies.map((copy) => `${copy.url} ${copy.width}w`).join(", ");
}

/** A picture's sources for a place: its copies by width for the browser to pick from, and the one all show. */
export const cardSources = (picture: Picture, place: CardPlace): PictureSources => ({
  src: picture.src,
  srcset: cardSrcset(picture),
  sizes: cardSizes[place],
  type: picture.sized?.type,
});

/** The copies by width for a template's `srcset`, or none where they do not show (its `src` is for all). */
export function cardSrcsetHere(picture: Picture): string | typeof nothing {
  return (showsType(picture.sized?.type) && cardSrcset(picture)) || nothing;
}

/** A card's picture in a template, at the size it is drawn in `place`; `lazy` for one below the fold. */
export function cardImg(picture: Picture, place: CardPlace, alt: string, lazy = false): TemplateResult {
  return html`<img
    sizes=${cardSizes[place]}
    srcset=${cardSrcsetHere(picture)}
    src=${picture.src}
    alt=${alt}
    loading=${lazy ? "lazy" : nothing}
    decoding=${lazy ? "async" : nothing}
    draggable="false"
  />`;
}

/** A new element showing the picture as drawn in `place`. */
export function cardImage(picture: Picture, place: CardPlace): HTMLImageElement {
  const img = showSources(document.createElement("img"), cardSources(picture, place));
  img.draggable = false;
  return img;
}

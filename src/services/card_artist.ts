// Own cards drawn and encoded at every width the screens show them at, from a framed photo.
import { OWN_CARD_WIDTHS } from "../game/own_decks";
import {
  context2d,
  decodePhoto,
  encodeCanvas,
  fontReady,
  newCanvas,
  pictureFormat,
} from "../platform/photos";
import { CARD_ASPECT, CARD_FONT, CARD_FONT_WEIGHT, drawCard, panelOf, type FramedPhoto } from "./card_art";
import type { CardArtist, CardPictures } from "./own_decks_service";

// What a 54-card deck may take on disk (4 MB) shared by its cards: the phone's card is most of it.
const QUALITY = { 320: 0.8, 800: 0.78 } as const;

export const cardArtist: CardArtist<FramedPhoto> = {
  async draw(photo, n, name): Promise<CardPictures> {
    const [format] = await Promise.all([pictureFormat(), fontReady(`${CARD_FONT_WEIGHT} 64px ${CARD_FONT}`)]);
    const [small, large] = OWN_CARD_WIDTHS;
    const big = newCanvas(large, Math.round(large / CARD_ASPECT));
    drawCard(context2d(big), large, photo, n, name);
    // The small copy from the large one: one drawing, and the same card at both sizes.
    const little = newCanvas(small, Math.round(small / CARD_ASPECT));
    const c = context2d(little);
    c.imageSmoothingQuality = "high";
    c.drawImage(big, 0, 0, little.width, little.height);
    const [b800, b320] = await Promise.all([
      encodeCanvas(big, format.type, QUALITY[800]),
      encodeCanvas(little, format.type, QUALITY[320]),
    ]);
    return { pictures: { 320: b320, 800: b800 }, extension: format.extension };
  },

  async photoOf(picture) {
    const image = await decodePhoto(picture);
    return { image, ...panelOf(image.width, image.height) };
  },

  release(photo) {
    if (photo.image instanceof ImageBitmap) photo.image.close();
  },
};

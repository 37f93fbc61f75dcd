// A deck's file made up for the tests and the bench, as "Compartir baraja" hands one on: the deck's
// description and a picture per card (photos of tools/test_photos.mjs, drawn on a card's 5 : 8 shape).
import sharp from "sharp";
import { zipSync, strToU8 } from "fflate";
import { makePhoto } from "./test_photos.mjs";

/**
 * The bytes of a deck's file of these card names, with ids given to the deck (and to its cards, when
 * `cardIds` says so).
 * @param {{ id: string, name: string, cards: string[], cardIds?: boolean }} deck
 * @returns {Promise<Uint8Array>}
 */
export async function makeDeckFile({ id, name, cards, cardIds = true }) {
  const entries = {};
  const described = [];
  for (const [i, card] of cards.entries()) {
    const photo = await makePhoto({ width: 400, height: 640, seed: 100 + i });
    entries[`cartas/${i + 1}.jpg`] = [new Uint8Array(await sharp(photo).jpeg().toBuffer()), { level: 0 }];
    described.push({
      ...(cardIds ? { id: `carta${String(i + 1).padStart(4, "0")}${id.slice(0, 4)}` } : {}),
      name: card,
      picture: `cartas/${i + 1}.jpg`,
    });
  }
  const description = { format: "cantaleo-baraja", version: 1, id, name, cards: described };
  entries["baraja.json"] = [strToU8(JSON.stringify(description)), { level: 6 }];
  return zipSync(entries);
}

// Card jobs: b0 (the cover) and b1–b54, drawn at twice the card's size. Each becomes a JPEG at the card's
// size (the fallback of the screens and the picture of the printed boards) and AVIF copies at the widths
// the screens draw it at, each within its byte budget.
import { writeFileSync } from "node:fs";
import { CARD_H, CARD_W, cardPage, coverPage } from "./cards.mjs";
import { atScale, avifWithin, jpegWithin, shoot } from "./render.mjs";

export const CARD_MAX_BYTES = 80 * 1024;
// The widths of the AVIF copies (src/ui/card_pictures.ts names the same list) and the budget of each:
// the thumbnails, the phone's card, and the large card of a presenter's screen.
export const CARD_AVIF = [
  { width: 320, maxBytes: 12 * 1024 },
  { width: 800, maxBytes: 30 * 1024 },
  { width: 1280, maxBytes: 64 * 1024 },
];

export function jobs(names, out) {
  const pages = [coverPage(), ...names.map((name, i) => cardPage(i + 1, name))];
  return pages.map((html, n) =>
    atScale(2, async (tab) => {
      const png = await shoot(tab, html, CARD_W, CARD_H);
      const file = (name) => out("assets/drawable", name);
      // 640 × 1024 is over 300 dpi in a board's cell on paper; more would only make the PDF heavier.
      writeFileSync(
        file(`b${n}.jpg`),
        await jpegWithin(png, CARD_MAX_BYTES - 2048, { width: CARD_W, height: CARD_H }),
      );
      for (const { width, maxBytes } of CARD_AVIF) {
        const height = Math.round((width * CARD_H) / CARD_W);
        // A little headroom under the budget, as for the JPEG.
        writeFileSync(file(`b${n}-${width}.avif`), await avifWithin(png, maxBytes - 1024, { width, height }));
      }
    }),
  );
}

// Card jobs: b0 (the cover) and b1–b54, drawn at twice the card's size. Each becomes a JPEG at the card's
// size (the fallback of the screens and the picture of the printed boards) and AVIF copies at the widths
// the screens draw it at, each within its byte budget.
import { writeFileSync } from "node:fs";
import { CARD_H, CARD_W, cardPage, coverPage, printCardPage } from "./cards.mjs";
import { atScale, avifWithin, jpegWithin, shoot } from "./render.mjs";

export const CARD_MAX_BYTES = 80 * 1024;
// Paper needs less: 400 px across a cell of about 34 mm is 300 dpi.
export const PRINT_MAX_BYTES = 40 * 1024;
const PRINT_SIZE = { width: 400, height: 640 };
// The widths of the AVIF copies (src/content/classic_deck.ts names the same list) and the budget of each:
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

/** The print versions of b1–b54 that the boards' PDF uses to save ink: on white, with line frames. */
export function printJobs(names, out) {
  return names.map((name, i) => async (tab) => {
    const png = await shoot(tab, printCardPage(i + 1, name), CARD_W, CARD_H);
    // A little headroom under the budget.
    writeFileSync(
      out("assets/print", `b${i + 1}.jpg`),
      await jpegWithin(png, PRINT_MAX_BYTES - 2048, PRINT_SIZE),
    );
  });
}

// Card jobs: b0 (the cover) and b1–b54, each a JPEG within the byte budget.
import { writeFileSync } from "node:fs";
import { CARD_H, CARD_W, cardPage, coverPage } from "./cards.mjs";
import { jpegWithin, shoot } from "./render.mjs";

export const CARD_MAX_BYTES = 80 * 1024;

export function jobs(names, out) {
  const pages = [coverPage(), ...names.map((name, i) => cardPage(i + 1, name))];
  return pages.map((html, n) => async (tab) => {
    const png = await shoot(tab, html, CARD_W, CARD_H);
    // A little headroom under the budget.
    writeFileSync(out("assets/drawable", `b${n}.jpg`), await jpegWithin(png, CARD_MAX_BYTES - 2048));
  });
}

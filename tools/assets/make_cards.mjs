// Card jobs: b0 (the cover) and b1–b54, each a JPEG within the byte budget; and the print versions of
// b1–b54 that the boards' PDF uses to save ink.
import { writeFileSync } from "node:fs";
import { CARD_H, CARD_W, cardPage, coverPage, printCardPage } from "./cards.mjs";
import { jpegWithin, shoot } from "./render.mjs";

export const CARD_MAX_BYTES = 80 * 1024;
// Paper needs less: 400 px across a cell of about 34 mm is 300 dpi.
export const PRINT_MAX_BYTES = 40 * 1024;
const PRINT_SIZE = { width: 400, height: 640 };

function pictureJobs(pages, dir, out, maxBytes, size) {
  return pages.map(([n, html]) => async (tab) => {
    const png = await shoot(tab, html, CARD_W, CARD_H);
    // A little headroom under the budget.
    writeFileSync(out(dir, `b${n}.jpg`), await jpegWithin(png, maxBytes - 2048, size));
  });
}

export function jobs(names, out) {
  const pages = [coverPage(), ...names.map((name, i) => cardPage(i + 1, name))];
  return pictureJobs([...pages.entries()], "assets/drawable", out, CARD_MAX_BYTES);
}

export function printJobs(names, out) {
  return pictureJobs(
    names.map((name, i) => [i + 1, printCardPage(i + 1, name)]),
    "assets/print",
    out,
    PRINT_MAX_BYTES,
    PRINT_SIZE,
  );
}

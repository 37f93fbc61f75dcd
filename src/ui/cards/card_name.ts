// A card's label in a cell too narrow for it ("18. EL VIOLONCELLO" under a thumbnail): on one line or two,
// broken only at a space, in the largest type up to the cell's own that fits the cell's width.
import { html, type TemplateResult } from "lit";
import "./card_name.css";

// Roboto's advance widths, in hundredths of an em, of the capitals card names are written in.
const CAPITALS = "ABCDEFGHIJKLMNÑOPQRSTUVWXYZ";
const CAPITAL_WIDTHS = [
  65, 62, 65, 66, 57, 55, 68, 71, 27, 55, 63, 54, 87, 71, 71, 69, 63, 69, 62, 59, 60, 65, 64, 89, 63, 60, 60,
];
/** A little over the measured widths, so rounding never lets a name overflow. */
const SLACK = 1.05;

function advance(c: string): number {
  const capital = CAPITALS.indexOf(c);
  if (capital >= 0) return CAPITAL_WIDTHS[capital] / 100;
  if (c >= "0" && c <= "9") return 0.56;
  return c === " " ? 0.25 : c === "." ? 0.26 : 0.9;
}

const lineWidth = (words: readonly string[]) =>
  [...words.join(" ")].reduce((sum, c) => sum + advance(c), 0) * SLACK;

/** The width in ems of the label on one line. */
export const oneLineWidth = (label: string): number => lineWidth([label]);

/** The width in ems of the label's wider line, split at its best space into two lines at most. */
export function twoLineWidth(label: string): number {
  const words = label.split(" ");
  let best = lineWidth(words);
  for (let k = 1; k < words.length; k++) {
    best = Math.min(best, Math.max(lineWidth(words.slice(0, k)), lineWidth(words.slice(k))));
  }
  return best;
}

/** A card's label ("12. EL VALIENTE"), sized to its cell, which must be an inline-size container. */
export function cardName(label: string): TemplateResult {
  return html`<span class="card-name" style="--name-em: ${twoLineWidth(label).toFixed(3)}">${label}</span>`;
}

/** What a key does on the game screen: the main button, the voice button, or the pause overlay's tap. */
export type GameKey = "main" | "voice" | "pause";

const mainKeys = new Set([" ", "Enter", "ArrowRight", "PageDown"]);
// Space and Enter on one of these work that control itself; the other keys reach the game from anywhere.
const controls = "button, a[href], ion-range, ion-toggle, [role='button'], [role='slider']";
const textFields = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";
// → and PageDown move these when they have the focus (a slider, a list that scrolls).
const scrollers = "ion-range, [role='slider'], [data-scroll-keys]";

/**
 * The game's part in a key press, if any: none with a modifier held, in a text field, or for the
 * repeats of a key held down (one press, one card).
 */
export function gameKeyFor(event: KeyboardEvent): GameKey | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return undefined;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(textFields)) return undefined;
  const key = event.key;
  if (mainKeys.has(key)) {
    if ((key === " " || key === "Enter") && target?.closest(controls)) return undefined;
    if (target?.closest(scrollers)) return undefined;
    return "main";
  }
  if (key === "m" || key === "M") return "voice";
  if (key === "p" || key === "P") return "pause";
  return undefined;
}

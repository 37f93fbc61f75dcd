import type { PhotoFramer } from "./photo_framer";

// A tenth of the frame a press: what dragging does, for those who use keys.
const STEP = 0.1;

/** Arrow keys move the photo in its frame; + and - zoom it. */
export function framingKeys(event: KeyboardEvent, framer: PhotoFramer): void {
  const moves: Record<string, [number, number]> = {
    ArrowLeft: [-STEP, 0],
    ArrowRight: [STEP, 0],
    ArrowUp: [0, -STEP],
    ArrowDown: [0, STEP],
  };
  const move = moves[event.key];
  if (move) framer.move(...move);
  else if (event.key === "+" || event.key === "=") framer.zoom(STEP);
  else if (event.key === "-") framer.zoom(-STEP);
  else return;
  event.preventDefault();
}

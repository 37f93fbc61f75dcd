// How an own card's clip names its recording. A recording is played from its bytes, which the page's policy lets no fetch take from an address made
// at run time: its clip names the file in the deck instead, and the voice reads it from the deck's store.
const CLIP_PREFIX = "baraja:";

/** How an own card's clip names its recording: the deck's id and the file's name. */
export const ownClipPath = (deck: string, file: string): string => `${CLIP_PREFIX}${deck}/${file}`;

/** The deck and file an own card's clip names, or undefined for a clip of another kind. */
export function parseOwnClipPath(path: string): { deck: string; file: string } | undefined {
  if (!path.startsWith(CLIP_PREFIX)) return undefined;
  const [deck, file, ...rest] = path.slice(CLIP_PREFIX.length).split("/");
  return deck && file && rest.length === 0 ? { deck, file } : undefined;
}

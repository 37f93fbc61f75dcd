// Which clip says what: clip 0 is the opening call, the app's own, before the first card of any deck; clip
// n is card n's of the deck in use, in Spanish or in English. Each has a shipped clip (an English name may
// have none) and may have one recorded by the user.
import type { Clip, ClipLanguage, Deck } from "../game/deck";

export const OPENING_CALL: Clip = { src: "assets/raw/b0.mp3", recording: "blps0.mp4" };

/**
 * Clip n in a language; undefined for an English name that has no clip. A RangeError for a card the deck
 * has none of, or one that has no name in that language.
 */
export function clipOf(deck: Deck | undefined, n: number, language: ClipLanguage): Clip | undefined {
  if (n === 0 && language === "es") return OPENING_CALL;
  const card = n === 0 ? undefined : deck?.card(n);
  if (!card) throw new RangeError(`There is no card ${n}`);
  if (language === "es") return card.clip;
  if (!card.english) throw new RangeError(`Card ${n} has no English name`);
  return card.english.clip;
}

/** Clip n in a language, or undefined wherever clipOf has none or throws. */
export function clipIfAny(deck: Deck | undefined, n: number, language: ClipLanguage): Clip | undefined {
  try {
    return clipOf(deck, n, language);
  } catch {
    return undefined;
  }
}

/** What the phone's voice says for clip n in a language: the card's name, where it is to say one. */
export function spokenName(deck: Deck | undefined, n: number, language: ClipLanguage): string | undefined {
  const card = n === 0 ? undefined : deck?.card(n);
  return language === "es" ? card?.clip.spoken : card?.english?.name;
}

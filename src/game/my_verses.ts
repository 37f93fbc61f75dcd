import { CLASSIC_DECK_ID, MAX_CARDS, type Deck } from "./deck";
import type { PreferencesStore } from "./ports";

/** Where the user's own verses for the classic deck's cards are stored, as one value replaced whole. */
export const VERSES_KEY = "misversos";
/** The longest verse the field takes. */
export const VERSE_MAX = 140;

/** Card number → the user's verse for it; an unreadable stored value reads as none at all. */
export function decodeVerses(text: string | undefined): Map<number, string> {
  const verses = new Map<number, string>();
  if (text === undefined) return verses;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return verses;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return verses;
  for (const [key, verse] of Object.entries(value)) {
    const n = Number(key);
    if (!Number.isInteger(n) || n < 1 || n > MAX_CARDS || typeof verse !== "string") continue;
    const kept = cleanVerse(verse);
    if (kept) verses.set(n, kept);
  }
  return verses;
}

/** A verse as it is kept: trimmed, at most VERSE_MAX characters, at most two lines. */
export function cleanVerse(text: string): string {
  const lines = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  const joined = lines.length > 2 ? `${lines[0]}\n${lines.slice(1).join(" ")}` : lines.join("\n");
  return [...joined].slice(0, VERSE_MAX).join("").trim();
}

/** The verses of a deck as "Mis versos" shows and writes them. */
export interface VerseBook {
  /** Card n's verse; none for the cover. */
  of(n: number): string;
  /** Whether the user wrote it in place of the deck's own. */
  isOwn(n: number): boolean;
  /** Resolves once it is kept; rejects, having kept nothing, when it cannot be. */
  set(n: number, text: string): void | Promise<void>;
  reset(n: number): void | Promise<void>;
}

/**
 * The verses this device uses: ours, and the user's own in place of ours where they wrote one. Those are
 * the classic deck's cards' (kept by number); an own deck's verses are its cards' own.
 */
export class Verses implements VerseBook {
  private readonly _own: Map<number, string>;

  constructor(
    private readonly _deck: Deck,
    private readonly _store: PreferencesStore,
  ) {
    // All of them, the verses of cards not in play included, so that a write keeps every one.
    this._own =
      _deck.id === CLASSIC_DECK_ID ? decodeVerses(_store.getText(VERSES_KEY)) : new Map<number, string>();
  }

  /** Card n's verse; none for the cover. */
  of(n: number): string {
    return this._own.get(n) ?? this._ours(n);
  }

  private _ours(n: number): string {
    return this._deck.card(n)?.verse ?? "";
  }

  isOwn(n: number): boolean {
    return this._own.has(n);
  }

  /** The user's verses, to send with the cards a room is called with. */
  own(): ReadonlyMap<number, string> {
    return this._own;
  }

  /** Keeps the user's verse for card n; one left empty, or the same as ours, gives ours back. */
  set(n: number, text: string): void {
    const verse = cleanVerse(text);
    if (!verse || verse === this._ours(n)) this._own.delete(n);
    else this._own.set(n, verse);
    this._save();
  }

  reset(n: number): void {
    this._own.delete(n);
    this._save();
  }

  private _save(): void {
    if (this._deck.id !== CLASSIC_DECK_ID) throw new Error("An own deck's verses are its cards' own");
    if (this._own.size === 0) this._store.remove(VERSES_KEY);
    else this._store.setText(VERSES_KEY, JSON.stringify(Object.fromEntries(this._own)));
  }
}

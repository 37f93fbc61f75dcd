// What a deck's file holds ("Compartir baraja", "Abrir baraja"): a zip with one description and, per card,
// its picture and perhaps its recording. A file from elsewhere is read as untrusted: only what is described
// here is taken, every text is cut to its limit, and anything else in it is ignored.
import { MAX_CARDS, cleanCardName, cleanCardVerse, cleanDeckName, isId, type OwnDeck } from "./own_decks";

export const DECK_FILE_FORMAT = "cantaleo-baraja";
export const DECK_FILE_VERSION = 1;
export const DECK_FILE_DESCRIPTION = "baraja.json";
export const DECK_FILE_EXTENSION = ".baraja.zip";
export const DECK_FILE_TYPE = "application/zip";

export const DECK_FILE_MAX_BYTES = 30 * 1024 * 1024;
const DESCRIPTION_MAX_BYTES = 256 * 1024;
/** A card's picture as drawn here is about 60 KB; anything past this is no picture of ours. */
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;
/** A recording of 1.5 s is about 2 KB. */
export const CLIP_MAX_BYTES = 256 * 1024;

const PICTURE_ENTRY = /^cartas\/\d{1,2}\.(?:webp|avif|jpg)$/;
const CLIP_ENTRY = /^voces\/\d{1,2}\.mp4$/;

export type DeckFileProblem = "notDeck" | "tooLarge" | "tooManyCards" | "damaged" | "newer";

export const deckFileTexts: Readonly<Record<DeckFileProblem, string>> = {
  notDeck: "Este archivo no es una baraja de Cantaleo",
  tooLarge: "Este archivo es demasiado grande: una baraja ocupa a lo más 30 MB",
  tooManyCards: `Esta baraja tiene más de ${MAX_CARDS} cartas`,
  damaged: "Este archivo está dañado: no se pudo abrir la baraja",
  newer: "Esta baraja se hizo con una versión más nueva de Cantaleo: actualiza la app para abrirla",
};

/** A reason a file was not taken; its message is the one the user is shown. */
export class DeckFileError extends Error {
  constructor(readonly problem: DeckFileProblem) {
    super(deckFileTexts[problem]);
  }
}

/** One card as the file describes it: its texts already cut to their limits, its files by entry name. */
export interface DeckFileCard {
  /**
   * The id the card has on the phone it came from, kept here so that boards printed there are known here;
   * none when the file gives none that can be one (or gives it twice).
   */
  readonly id?: string;
  readonly name: string;
  readonly verse: string;
  /** Its English name, where it has one (a file from before cards took one has none). */
  readonly english?: string;
  readonly picture: string;
  readonly clip?: string;
}

export interface DeckFileContents {
  /** The id the deck has on the phone it came from, so that opening it again is known; none if unusable. */
  readonly id: string | undefined;
  readonly name: string;
  readonly cards: readonly DeckFileCard[];
}

/** An entry of the zip as its directory gives it: its name and the size it unpacks to. */
export interface DeckFileEntry {
  readonly name: string;
  readonly size: number;
}

/** Whether an entry of the zip is one worth unpacking, judged before a byte of it is. */
export function isWantedEntry(entry: DeckFileEntry): boolean {
  if (entry.name === DECK_FILE_DESCRIPTION) return entry.size <= DESCRIPTION_MAX_BYTES;
  if (PICTURE_ENTRY.test(entry.name)) return entry.size <= PICTURE_MAX_BYTES;
  if (CLIP_ENTRY.test(entry.name)) return entry.size <= CLIP_MAX_BYTES;
  return false;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The file's description, checked against the entries it came with. Throws a DeckFileError: "notDeck"
 * when it describes no deck of ours, "newer" for a later version, "tooManyCards", and "damaged" when a card
 * it describes has no picture.
 */
export function readDescription(value: unknown, entries: ReadonlySet<string>): DeckFileContents {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new DeckFileError("notDeck");
  const { format, version, id, name, cards } = value as Record<string, unknown>;
  if (format !== DECK_FILE_FORMAT) throw new DeckFileError("notDeck");
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1)
    throw new DeckFileError("notDeck");
  if (version > DECK_FILE_VERSION) throw new DeckFileError("newer");
  if (!Array.isArray(cards) || cards.length === 0) throw new DeckFileError("notDeck");
  if (cards.length > MAX_CARDS) throw new DeckFileError("tooManyCards");
  const ids = new Set<string>();
  const read = cards.map((card: unknown, i): DeckFileCard => {
    const fields = typeof card === "object" && card !== null ? (card as Record<string, unknown>) : {};
    const picture = text(fields.picture);
    if (!PICTURE_ENTRY.test(picture) || !entries.has(picture)) throw new DeckFileError("damaged");
    const clip = text(fields.clip);
    // An id names the card's files here: only one that can be an id of ours, and only once.
    const id = isId(fields.id) && !ids.has(fields.id) ? fields.id : undefined;
    if (id) ids.add(id);
    const english = cleanCardName(text(fields.english));
    return {
      ...(id ? { id } : {}),
      name: cleanCardName(text(fields.name)) || `Carta ${i + 1}`,
      verse: cleanCardVerse(text(fields.verse)),
      ...(english ? { english } : {}),
      picture,
      // A recording is a card's extra: one missing or of another kind leaves the card without it.
      ...(CLIP_ENTRY.test(clip) && entries.has(clip) ? { clip } : {}),
    };
  });
  return {
    id: isId(id) ? id : undefined,
    name: cleanDeckName(text(name)) || "Baraja",
    cards: read,
  };
}

/** The description of a deck to hand on, with its files' entries named by card number. */
export function describeDeck(
  deck: OwnDeck,
  pictureType: (n: number) => "webp" | "avif" | "jpg",
  hasClip: (n: number) => boolean,
): { description: object; picture: (n: number) => string; clip: (n: number) => string } {
  const picture = (n: number) => `cartas/${n}.${pictureType(n)}`;
  const clip = (n: number) => `voces/${n}.mp4`;
  return {
    description: {
      format: DECK_FILE_FORMAT,
      version: DECK_FILE_VERSION,
      id: deck.id,
      name: deck.name,
      cards: deck.cards.map((card, i) => ({
        id: card.id,
        name: card.name,
        ...(card.verse ? { verse: card.verse } : {}),
        ...(card.english ? { english: card.english } : {}),
        picture: picture(i + 1),
        ...(hasClip(i + 1) ? { clip: clip(i + 1) } : {}),
      })),
    },
    picture,
    clip,
  };
}

/** A file name for the deck: its name, with what a file name cannot hold left out. */
export function deckFileName(name: string): string {
  const safe = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, "")
    .replace(/\s+/g, " ")
    .trim();
  return `${safe || "baraja"}${DECK_FILE_EXTENSION}`;
}

// A deck's file: a zip made and read with fflate. See game/deck_file.ts for what it holds and how far a
// file from elsewhere is trusted; this module only packs and unpacks, within those bounds.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from "fflate";
import {
  DECK_FILE_DESCRIPTION,
  DECK_FILE_MAX_BYTES,
  DeckFileError,
  describeDeck,
  isWantedEntry,
  readDescription,
  type DeckFileContents,
} from "../game/deck_file";
import type { OwnDeck } from "../game/own_decks";

// All a file's wanted entries together unpack to no more than this: a zip that claims more is a bomb.
const UNPACKED_MAX_BYTES = 64 * 1024 * 1024;

const pictureType = (file: string) =>
  (/\.(webp|avif|jpg)$/.exec(file)?.[1] ?? "jpg") as "webp" | "avif" | "jpg";

/** The deck's file: its description, each card's largest picture and its recording. */
export async function makeDeckFile(
  deck: OwnDeck,
  read: (file: string) => Promise<Blob>,
): Promise<Uint8Array> {
  const { description, picture, clip } = describeDeck(
    deck,
    (n) => pictureType(deck.cards[n - 1].pictures[800]),
    (n) => deck.cards[n - 1].clip !== undefined,
  );
  const entries: Zippable = {
    [DECK_FILE_DESCRIPTION]: [strToU8(JSON.stringify(description)), { level: 6 }],
  };
  for (const [i, card] of deck.cards.entries()) {
    // Pictures and recordings are compressed already: stored as they are.
    const bytes = async (file: string) => new Uint8Array(await (await read(file)).arrayBuffer());
    entries[picture(i + 1)] = [await bytes(card.pictures[800]), { level: 0 }];
    if (card.clip) entries[clip(i + 1)] = [await bytes(card.clip), { level: 0 }];
  }
  return zipSync(entries);
}

/** A deck's file as it was read: what it describes, and the bytes of the entries it names. */
export interface OpenedDeckFile {
  readonly contents: DeckFileContents;
  entry(name: string): Uint8Array | undefined;
}

/** Reads a file handed to "Abrir baraja"; throws a DeckFileError saying what is wrong with it. */
export function readDeckFile(bytes: Uint8Array): OpenedDeckFile {
  if (bytes.byteLength > DECK_FILE_MAX_BYTES) throw new DeckFileError("tooLarge");
  // A zip starts with a local header; anything else is no deck, however it ends.
  if (bytes.byteLength < 22 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new DeckFileError("notDeck");
  let unpacked = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        if (!isWantedEntry({ name: file.name, size: file.originalSize })) return false;
        unpacked += file.originalSize;
        if (unpacked > UNPACKED_MAX_BYTES) throw new DeckFileError("tooLarge");
        return true;
      },
    });
  } catch (error) {
    if (error instanceof DeckFileError) throw error;
    // It starts as a zip does and cannot be read as one: cut off, or changed on its way.
    throw new DeckFileError("damaged");
  }
  const description = entries[DECK_FILE_DESCRIPTION];
  if (!description) throw new DeckFileError("notDeck");
  let value: unknown;
  try {
    value = JSON.parse(strFromU8(description));
  } catch {
    throw new DeckFileError("damaged");
  }
  const contents = readDescription(value, new Set(Object.keys(entries)));
  return { contents, entry: (name) => entries[name] };
}

/** Whether bytes are an MP4 file as a recording is: the box that opens every one. */
export function looksLikeMp4(bytes: Uint8Array): boolean {
  return bytes.byteLength > 12 && strFromU8(bytes.subarray(4, 8), true) === "ftyp";
}

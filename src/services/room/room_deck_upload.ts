// The host's phone hands its deck to the room: what the document carries of it, and for an own deck its
// pictures, once each, at the widths the guests draw them, to the room's server.
import { CLASSIC_DECK_ID, type Deck } from "../../game/deck";
import { OWN_CARD_WIDTHS, type OwnDeck } from "../../game/own_decks";
import { roomDeckOf, type PictureType, type RoomDeck } from "../../game/room_deck";

export interface DeckUpload {
  /** The own deck as stored (its files), for a deck of the user's; none for the classic deck. */
  own?: OwnDeck;
  /** The bytes of one of the own deck's files. */
  read(file: string): Promise<Blob>;
  /** The picture within the room's size, in its type: as it is, or made smaller. */
  fit(bytes: Blob, type: PictureType): Promise<Blob>;
  hash(bytes: Blob): Promise<string>;
  /** Hands one picture to the server; resolves with the bytes sent (0 for one it had). */
  send(hash: string, bytes: Blob): Promise<number>;
  /** A card's English name, where it has one. */
  english?(n: number): string | undefined;
}

const TYPES: Readonly<Record<string, PictureType>> = {
  webp: "image/webp",
  avif: "image/avif",
  jpg: "image/jpeg",
};
const typeOf = (file: string): PictureType => TYPES[/\.(\w+)$/.exec(file)?.[1] ?? ""] ?? "image/jpeg";
/** Pictures on their way at once: enough to fill the line, few enough to let the round's writes by. */
const AT_ONCE = 4;

/** The room's deck of these cards in play, once every picture it names is on the server; and the bytes sent. */
export async function uploadDeck(deck: Deck, upload: DeckUpload): Promise<{ deck: RoomDeck; sent: number }> {
  if (deck.id === CLASSIC_DECK_ID) return { deck: roomDeckOf(deck, undefined, upload.english), sent: 0 };
  const own = upload.own;
  if (!own || own.id !== deck.id) throw new Error("the own deck in play is not at hand");
  const files = new Map(own.cards.map((card) => [card.id, OWN_CARD_WIDTHS.map((w) => card.pictures[w])]));
  const keys = deck.cards.map((card) => card.key!);
  if (!keys.every((key) => files.has(key))) throw new Error("the own deck changed since the round began");
  const hashes = new Map<string, string[]>();
  const queue = keys.flatMap((key) => files.get(key)!.map((file, i) => ({ key, file, i })));
  let sent = 0;
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const bytes = await upload.fit(await upload.read(next.file), typeOf(next.file));
      const hash = await upload.hash(bytes);
      // Counted once it is back: `sent += await` would add to what `sent` was before the wait.
      const bytesSent = await upload.send(hash, bytes);
      sent += bytesSent;
      const names = hashes.get(next.key) ?? [];
      names[next.i] = hash;
      hashes.set(next.key, names);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  const type = typeOf(files.get(keys[0]!)![0]!);
  return { deck: roomDeckOf(deck, { type, of: (key) => hashes.get(key)! }, upload.english), sent };
}

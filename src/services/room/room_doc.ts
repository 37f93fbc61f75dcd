// The round in a room's Yjs document: one map holding one entry, the whole round as a plain value. Only
// the host writes, and always the whole round, so a host that joins again with an empty document (a
// reload, another tab) simply writes over it. Each write replaces the last, and the replaced values
// merge into one small tombstone, so the document stays about the size of one round however long the
// room is played.
import type * as Y from "yjs";
import type { Deck } from "../../game/deck";
import { DECK_ENTRY, readRoomDeck, roomDeckOf, type RoomDeck } from "../../game/room_deck";
import { classicDeck } from "../../content/classic_deck";
import { ROUND_ENTRY, ROUND_FIELDS, ROUND_MAP, readRound, type RoomRound } from "../../game/room_round";

export function writeRound(doc: Y.Doc, next: RoomRound): void {
  const map = doc.getMap<unknown>(ROUND_MAP);
  const now = readRound(map.get(ROUND_ENTRY));
  if (now && sameRound(now, next)) return;
  map.set(ROUND_ENTRY, { ...next, called: [...next.called], claims: next.claims.map((c) => ({ ...c })) });
}

/** The round of the deck's cards as the document holds it now; undefined while it holds none that reads whole. */
export function roundInDoc(doc: Y.Doc, deck: Deck): RoomRound | undefined {
  return readRound(doc.getMap<unknown>(ROUND_MAP).get(ROUND_ENTRY), deck);
}

function sameRound(a: RoomRound, b: RoomRound): boolean {
  return ROUND_FIELDS.every((key) =>
    typeof a[key] === "object" ? JSON.stringify(a[key]) === JSON.stringify(b[key]) : a[key] === b[key],
  );
}

/** The room's deck, written once as the room opens (and again only if it is another). */
export function writeDeck(doc: Y.Doc, deck: RoomDeck): void {
  const map = doc.getMap<unknown>(ROUND_MAP);
  if (JSON.stringify(readRoomDeck(map.get(DECK_ENTRY))) === JSON.stringify(deck)) return;
  map.set(DECK_ENTRY, JSON.parse(JSON.stringify(deck)) as unknown);
}

/**
 * The deck the room's rounds are called from; a room a host of before the decks wrote holds none, and is
 * of the whole classic deck. Undefined while the deck it holds does not read whole.
 */
export function deckInDoc(doc: Y.Doc): RoomDeck | undefined {
  const value = doc.getMap<unknown>(ROUND_MAP).get(DECK_ENTRY);
  return value === undefined ? roomDeckOf(classicDeck) : readRoomDeck(value);
}

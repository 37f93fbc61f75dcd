// The round in a room's Yjs document: one map holding one entry, the whole round as a plain value. Only
// the host writes, and always the whole round, so a host that joins again with an empty document (a
// reload, another tab) simply writes over it. Each write replaces the last, and the replaced values
// merge into one small tombstone, so the document stays about the size of one round however long the
// room is played.
import type * as Y from "yjs";
import type { Deck } from "../../game/deck";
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

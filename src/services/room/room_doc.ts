// The round in a room's Yjs document: one map, its called cards a list inside it. Only the host writes,
// and always the whole round, so a host that joins again with an empty document (a reload, another tab)
// still leaves one list in the room, in the order it was called.
import * as Y from "yjs";
import type { Deck } from "../../game/deck";
import { ROUND_MAP, goesOn, readRound, type RoomRound } from "../../game/room_round";

const SCALARS = [
  "round",
  "shown",
  "paused",
  "auto",
  "interval",
  "code",
  "printed",
  "left",
  "forma",
  "verse",
] as const;

/** A field's key in the document: the interval has always been kept there as "pace". */
const keyOf = (field: (typeof SCALARS)[number]): string => (field === "interval" ? "pace" : field);

export function writeRound(doc: Y.Doc, next: RoomRound): void {
  doc.transact(() => {
    const map = doc.getMap<unknown>(ROUND_MAP);
    for (const field of SCALARS) {
      const key = keyOf(field);
      if (map.get(key) !== next[field]) map.set(key, next[field]);
    }
    let list = map.get("called");
    if (!(list instanceof Y.Array)) {
      list = new Y.Array<number>();
      map.set("called", list);
    }
    const called = list as Y.Array<number>;
    const before = called.toArray();
    const kept = goesOn(before, next.called) ? before.length : 0;
    if (kept === 0) called.delete(0, called.length);
    if (kept < next.called.length) called.push(next.called.slice(kept));
  });
}

/** The round of the deck's cards as the document holds it now; undefined while it holds none that reads whole. */
export function roundInDoc(doc: Y.Doc, deck: Deck): RoomRound | undefined {
  const map = doc.getMap<unknown>(ROUND_MAP);
  const list = map.get("called");
  const called = list instanceof Y.Array ? (list.toArray() as unknown[]) : [];
  const fields: Record<string, unknown> = {};
  for (const field of SCALARS) fields[field] = map.get(keyOf(field));
  return readRound(fields, called, deck);
}

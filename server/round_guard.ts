// A host's change is let into its room only if the room's document stays one round: the `round` map and
// nothing beside it, holding the round whole as the app's own reading takes it, within the room's size.
// Each change is tried on a copy of the document first, with the host's changes that are on their way in
// before it, so that no sequence of changes gets past one by one.
import type { Connection } from "@hocuspocus/server";
import * as Y from "yjs";
import { DECK_ENTRY, readRoomDeck, roundFits } from "../src/game/room_deck";
import { ROUND_ENTRY, ROUND_FIELDS, ROUND_MAP, readRound } from "../src/game/room_round";

interface Pending {
  frame: Uint8Array;
  update: Uint8Array;
}

export class RoundGuard {
  /** Each host connection's changes let through and not applied yet, in order. */
  private readonly _pending = new Map<Connection, Pending[]>();

  constructor(private readonly _maxBytes: number) {}

  /** Why the change may not go in, or undefined when it may (it is then held until `applied`). */
  check(connection: Connection, document: Y.Doc, frame: Uint8Array, update: Uint8Array): string | undefined {
    if (update.byteLength > this._maxBytes) return "a change past the room's size";
    const pending = this._pending.get(connection) ?? [];
    // A guid of its own: Yjs would draw a random one, which costs most of the copy's time.
    const copy = new Y.Doc({ guid: "round-guard" });
    try {
      Y.applyUpdate(copy, Y.encodeStateAsUpdate(document));
      for (const earlier of pending) Y.applyUpdate(copy, earlier.update);
      Y.applyUpdate(copy, update);
      const store = copy.store;
      if (store.pendingStructs || store.pendingDs) return "a change to what the room does not hold";
      const why = shapeOf(copy);
      if (why) return why;
      if (Y.encodeStateAsUpdate(copy).byteLength > this._maxBytes) return "a room past its size";
    } catch {
      return "a change that does not read";
    } finally {
      copy.destroy();
    }
    pending.push({ frame, update });
    this._pending.set(connection, pending);
    return undefined;
  }

  /** Hocuspocus has applied the message `frame` of the connection. */
  applied(connection: Connection, frame: Uint8Array): void {
    const pending = this._pending.get(connection);
    const at = pending?.findIndex((p) => p.frame === frame) ?? -1;
    if (at < 0) return;
    pending!.splice(0, at + 1);
    if (pending!.length === 0) this._pending.delete(connection);
  }

  forget(connection: Connection): void {
    this._pending.delete(connection);
  }
}

/** What keeps the document from being a room's round, if anything. */
function shapeOf(doc: Y.Doc): string | undefined {
  for (const name of doc.share.keys()) if (name !== ROUND_MAP) return "a part beside the round";
  if (!doc.share.has(ROUND_MAP)) return undefined;
  const map = doc.getMap<unknown>(ROUND_MAP);
  for (const key of map.keys())
    if (key !== ROUND_ENTRY && key !== DECK_ENTRY) return "an entry beside the round";
  const value = map.get(ROUND_ENTRY);
  const written = map.get(DECK_ENTRY);
  // A round's deck is written with it, or before it: a host of before the decks wrote none.
  const deck = written === undefined ? undefined : readRoomDeck(written);
  if (written !== undefined && !deck) return "a deck that does not read";
  if (value === undefined) return undefined;
  if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return "a round that is no plain value";
  const fields: readonly string[] = ROUND_FIELDS;
  if (Object.keys(value).some((key) => !fields.includes(key))) return "a field the round does not have";
  const round = readRound(value);
  if (!round) return "a round that does not read";
  return !deck || roundFits(round, deck) ? undefined : "a round of cards the deck does not have";
}

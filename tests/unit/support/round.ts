// The round written into a room's document the way a host's phone does, and read back the way a guest does.
import * as Y from "yjs";
import { CARD_COUNT } from "../../../src/game/cards";
import { readRound, ROUND_KEYS, ROUND_MAP, type RoomRound } from "../../../src/game/room_round";

/** A host's draw: the card joins the called ones and goes on show, in one change. */
export function draw(doc: Y.Doc, card: number): void {
  doc.transact(() => {
    const round = doc.getMap<unknown>(ROUND_MAP);
    let called = round.get(ROUND_KEYS.called) as Y.Array<number> | undefined;
    if (!called) round.set(ROUND_KEYS.called, (called = new Y.Array<number>()));
    called.push([card]);
    round.set(ROUND_KEYS.shown, card);
    round.set(ROUND_KEYS.left, CARD_COUNT - called.length);
  });
}

/** The round a device holds now; fails on one that breaks the round's rules. */
export function roundOf(doc: Y.Doc): RoomRound {
  const round = readRound(doc.getMap(ROUND_MAP).toJSON());
  if (!round) throw new Error(`not a round: ${JSON.stringify(doc.getMap(ROUND_MAP).toJSON())}`);
  return round;
}

// The round written into a room's document by the host phone's own writer, and read back as a guest does.
import type * as Y from "yjs";
import { roundOfGame, type RoomRound } from "../../../src/game/room_round";
import { roundInDoc, writeRound } from "../../../src/services/room/room_doc";
import { classicDeck } from "../../../src/content/classic_deck";

const room = { round: 1, code: "K7Q2", printed: false, verse: "" };

/** A host's draw in manual mode: the card goes on show and joins the called ones. */
export function draw(doc: Y.Doc, card: number): void {
  const drawn = roundInDoc(doc, classicDeck)?.called ?? [];
  const game = {
    drawn,
    current: card,
    // The rest of the deck, still to call.
    deck: classicDeck.cards.map((c) => c.n).filter((n) => n !== card && !drawn.includes(n)),
    paused: false,
    auto: false,
    time: 4,
    forma: "llena" as const,
  };
  writeRound(doc, roundOfGame(game, room));
}

/** The round a device holds now; fails while it holds none that reads whole. */
export function roundOf(doc: Y.Doc): RoomRound {
  const round = roundInDoc(doc, classicDeck);
  if (!round) throw new Error("no whole round in the document");
  return round;
}

/*
 * Checks how a running game reaches the other devices of a room. roundOfGame makes a plain
 * snapshot of a game and its room, writeRound and roundInDoc carry it through a Yjs document,
 * readRound accepts an unknown value as a snapshot or gives undefined, and RoomPlayer marks a
 * board and makes claims from what was read. Times are passed in as plain milliseconds, so no case
 * waits on a real clock.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { readRound, roundOfGame, type RoomRound } from "../../src/game/room_round";
import { RoomPlayer, readBoardNumber, readGuestMemory } from "../../src/game/room_player";
import { boardOf } from "../../src/game/boards";
import { roundInDoc, writeRound } from "../../src/services/room/room_doc";
import { classicDeck } from "../../src/content/classic_deck";
import { fixtureDeck } from "./support/deck";

const deck = classicDeck;

/**
 * Three drawn cards and 12 on show make four called, which leaves 54 - 4 = 50 in the deck;
 * `called` and `left` are checked against these counts.
 */
const game = {
  drawn: [5, 9, 30],
  current: 12,
  // The rest of the deck, still to call.
  deck: Array.from({ length: 54 }, (_, i) => i + 1).filter((n) => ![5, 9, 30, 12].includes(n)),
  paused: false,
  auto: true,
  time: 3,
  forma: "chorro" as const,
};
const room = { round: 2, code: "K7Q2", printed: true, verse: "Verso" };

describe("what the room holds of a round", () => {
  it("holds the called cards in order and none still to call", () => {
    const round = roundOfGame(game, room);
    expect(round.called).toEqual([5, 9, 30, 12]);
    expect(round).toMatchObject({ shown: 12, left: 50, pace: 3, forma: "chorro" });
    // The called list is the only list of cards it holds (the claims name boards), and the deck's order
    // shows in nothing.
    expect(Object.values(round).filter(Array.isArray)).toEqual([round.called, round.claims]);
    expect(roundOfGame({ ...game, deck: [...game.deck].reverse() }, room)).toEqual(round);
  });

  const good = roundOfGame(game, room);
  it.each([
    ["a card called twice", { called: [5, 9, 5, 12] }],
    ["a card that is none", { called: [5, 9, 55, 12] }],
    ["a shown card not the last called", { shown: 9 }],
    ["cards left that do not follow from the called", { left: 54 }],
    ["a bad code", { code: "k7q!" }],
    ["a pace that is no number", { pace: "3" }],
    ["a pace past the game's", { pace: 21 }],
    ["no round count", { round: undefined }],
    ["an unknown pattern", { forma: "zigzag" }],
    ["a verse past 280 characters", { verse: "x".repeat(281) }],
    ["no board printed", { boards: 0 }],
    ["a claim with no verdict", { claims: [{ n: 3 }] }],
    ["a claim's name not as a claim leaves it", { claims: [{ n: 3, name: " Ana ", won: false }] }],
    ["claims that are no list", { claims: { n: 3, won: true } }],
    ["a language the call has not", { idioma: "en" }],
  ])("reads nothing of a round with %s", (_, change) => {
    expect(readRound({ ...good, ...change })).toBeUndefined();
  });

  it("reads a round written before its claims, boards and languages were, as one of the whole set, no claims, in Spanish", () => {
    // Built with `idioma` "es-en" and then stripped of it, so the "es" expected below can come
    // only from the default for a missing field.
    const {
      boards: _boards,
      claims: _claims,
      idioma: _idioma,
      ...before
    } = roundOfGame(game, {
      ...room,
      idioma: "es-en",
    });
    expect(readRound(before)).toEqual({ ...good, boards: 100, claims: [], idioma: "es" });
  });

  it.each([undefined, null, [], "round", 7])("reads nothing from %j", (value) => {
    expect(readRound(value)).toBeUndefined();
  });

  it("reads the cards of the deck it is read with: what is left of them, and none of another", () => {
    const own = fixtureDeck(20);
    expect(readRound({ ...good, called: [1, 3, 5], shown: 5, left: 17 }, own)).toMatchObject({
      called: [1, 3, 5],
      left: 17,
    });
    // Two called of 20 do leave 18, so this refusal must come from card 2, which the deck lacks.
    // Next the cards are right, but 51 is 54 - 3, the classic deck's count.
    expect(readRound({ ...good, called: [1, 2], shown: 2, left: 18 }, own)).toBeUndefined();
    expect(readRound({ ...good, called: [1, 3, 5], shown: 5, left: 51 }, own)).toBeUndefined();
  });
});

/** Two documents in step, as the room's and a device's are once synced. */
function sync(from: Y.Doc, to: Y.Doc): void {
  // The target's state vector limits the update to what it lacks. The copy goes one way, so news
  // the other way needs a second sync.
  Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)));
}

describe("the round in the room's document", () => {
  // The last number of `called` becomes the card on show and the rest the drawn ones; an empty
  // list gives current 0, a round before its first card.
  const at = (called: number[], round = 1): RoomRound =>
    roundOfGame(
      {
        ...game,
        drawn: called.slice(0, -1),
        current: called.at(-1) ?? 0,
        deck: deck.cards.map((c) => c.n).filter((n) => !called.includes(n)),
      },
      { ...room, round },
    );

  it("a host that joins again with an empty document leaves one list, in order", () => {
    const server = new Y.Doc();
    const first = new Y.Doc();
    writeRound(first, at([5, 9]));
    sync(first, server);
    // A reload: a new document, given the room's before it writes.
    const again = new Y.Doc();
    // The order matters: in Yjs, insertions made by two documents that do not know of each other
    // both survive a merge, so a host that wrote before this sync could leave a second list beside
    // the first.
    sync(server, again);
    writeRound(again, at([5, 9, 30]));
    sync(again, server);
    expect(roundInDoc(server, deck)?.called).toEqual([5, 9, 30]);
    // A new round starts the list over.
    writeRound(again, at([], 2));
    writeRound(again, at([41], 2));
    sync(again, server);
    expect(roundInDoc(server, deck)).toMatchObject({ round: 2, called: [41], shown: 41 });
  });

  it("holds no round until the host has written one", () => {
    expect(roundInDoc(new Y.Doc(), deck)).toBeUndefined();
  });

  it("stays about one round's size through a long evening of rounds and reloads", () => {
    const server = new Y.Doc();
    for (let round = 1; round <= 30; round++) {
      // Each round from a reloaded page: a document of its own, given the room's first.
      const host = new Y.Doc();
      sync(server, host);
      const called: number[] = [];
      for (let card = 1; card <= 54; card++) {
        called.push(card);
        // Two writes a card that differ in `paused` make 30 x 54 x 2 = 3240 writes, and each ñ
        // takes two bytes in UTF-8, so the 2048 bytes checked below are soon passed if replaced
        // values pile up.
        writeRound(host, { ...at(called, round), verse: "ñ".repeat(140) });
        writeRound(host, { ...at(called, round), verse: "ñ".repeat(140), paused: true });
      }
      sync(host, server);
    }
    expect(Y.encodeStateAsUpdate(server).byteLength).toBeLessThan(2048);
  });
});

describe("a player's board in a room", () => {
  const board = boardOf(deck, "K7Q2", 3)!;
  const row = board.slice(0, 4);
  const round = (called: number[], n = 1): RoomRound => ({ ...at(called), round: n });
  const at = (called: number[]) =>
    roundOfGame({ ...game, forma: "chorro", drawn: called.slice(0, -1), current: called.at(-1) ?? 0 }, room);

  it("beans follow the calls, and a full row may claim, once every 5 s", () => {
    const player = new RoomPlayer(deck, "K7Q2", 3, "Lupita");
    expect(player.canClaim(round(row.slice(0, 3)))).toBe(false);
    expect(player.marked(row[0]!, round(row))).toBe(true);
    expect(player.canClaim(round(row))).toBe(true);
    // The wait counts from the last accepted claim and ends at exactly 5000 ms. The refusal at
    // 4999 does not restart it, or the claim at 5000 would fail too.
    expect([player.claim(0), player.claim(4999), player.claim(5000)]).toEqual([true, false, true]);
  });

  it("beans by hand start from the calls, and a new round lifts them; a reload keeps them", () => {
    const player = new RoomPlayer(deck, "K7Q2", 3, undefined);
    player.follow(round([row[0]!], 1));
    // Switching to beans by hand after `follow` keeps the called card's bean as a start; the
    // toggles then add row[1], while 99, which no card has, adds nothing to the board.
    player.setManual(true, round([row[0]!], 1));
    player.toggle(row[1]!);
    player.toggle(99);
    const kept = readGuestMemory(JSON.stringify(player.memory()), deck)!;
    const reloaded = new RoomPlayer(deck, kept.code!, kept.n!, kept.name, kept);
    expect(board.filter((n) => reloaded.marked(n, undefined))).toEqual([row[0], row[1]]);
    reloaded.follow(round([], 2));
    expect(board.filter((n) => reloaded.marked(n, undefined))).toEqual([]);
  });

  it("a claim is on its way until the round holds it, lost past 4 s, and told why when the server says so", () => {
    const player = new RoomPlayer(deck, "K7Q2", 3, "Lupita");
    const claimed = (won: boolean) => ({ ...round(row), claims: [{ n: 3, name: "Lupita", won }] });
    expect(player.claim(0)).toBe(true);
    expect(player.claimState(round(row), 1000)).toBe("sending");
    expect(player.heard(round(row))).toBe(false);
    // The round holds it: the host heard it, once.
    expect([player.heard(claimed(false)), player.heard(claimed(false))]).toEqual([true, false]);
    // Already 9 s old, yet not "lost": a claim once heard can no longer time out. The wait still
    // runs from the claim at 0, so 2000 leaves 3000.
    expect(player.claimState(claimed(false), 9000)).toBeUndefined();
    expect(player.claimWait(2000)).toBe(3000);

    expect(player.claim(5000)).toBe(true);
    // Claimed at 5000, so 8999 is 3999 ms on and still sending, while 9000 is the full 4000 and
    // lost.
    expect(player.claimState(round(row), 8999)).toBe("sending");
    expect(player.claimState(round(row), 9000)).toBe("lost");
    // No host in: the player may claim again at once; too soon: the server's wait is the player's.
    player.unheard("host", undefined, 9100);
    expect([player.claimState(round(row), 9100), player.claimWait(9100)]).toEqual(["host", 0]);
    expect(player.claim(9100)).toBe(true);
    player.unheard("wait", 2500, 9200);
    // By the player's own count 9100 + 5000 - 9200 would leave 4900 ms, but the server's 2500
    // takes its place and the claim has no state to show.
    expect([player.claimState(round(row), 9200), player.claimWait(9200)]).toEqual([undefined, 2500]);
  });

  // Only digits count once the spaces around them are gone: "1e1" is refused although JavaScript's
  // Number reads it as 10, which would fit in 100.
  it.each([
    ["3", 10, 3],
    [" 10 ", 10, 10],
    ["007", 10, 7],
    ["11", 10, undefined],
    ["0", 10, undefined],
    ["", 10, undefined],
    ["abc", 10, undefined],
    ["3.5", 10, undefined],
    ["-2", 10, undefined],
    ["100", 100, 100],
    ["1e1", 100, undefined],
  ])("reads the number %j of a set of %i boards as %s", (text, boards, n) => {
    expect(readBoardNumber(text, boards)).toBe(n);
  });

  it.each(["", "null", "[]", '{"role":"host"}', "{"])("reads no memory from %j", (text) => {
    expect(readGuestMemory(text, deck)).toBeUndefined();
  });
});

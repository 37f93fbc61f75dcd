import { describe, expect, it } from "vitest";
import { EMPTY_ROUND, readRound } from "../../src/game/room_round";

const round = {
  called: [7, 1, 54],
  shown: 54,
  paused: true,
  auto: true,
  pace: 4000,
  code: "K7Q2",
  left: 51,
  round: 3,
};

describe("readRound", () => {
  it("reads a host's round as written, and an empty map as a room with nothing called yet", () => {
    expect(readRound(round)).toEqual(round);
    expect(readRound({})).toEqual(EMPTY_ROUND);
    expect(readRound({ called: [9], shown: 9 })).toMatchObject({ called: [9], left: 53, code: null });
  });

  it.each([
    ["a card that does not exist", { called: [7, 0, 54] }],
    ["a card called twice", { called: [7, 7, 54] }],
    ["a card on show that was never called", { shown: 2 }],
    ["more cards left than were never called", { left: 52 }],
    ["a pace that is no duration", { pace: -1 }],
    ["a paused that is no yes or no", { paused: "yes" }],
    ["a code that is no text", { code: 12 }],
    ["called cards that are no list", { called: "7,1,54" }],
  ])("refuses %s", (_, change) => {
    expect(readRound({ ...round, ...change })).toBeUndefined();
  });
});

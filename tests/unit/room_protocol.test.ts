/*
 * Pins down the text that hosts, guests and the server exchange in a room, and the choice of a
 * board for a guest. The parsers take raw text and return either a clean message, holding just the
 * known fields, or undefined; the refusal tables expect undefined rather than an exception.
 * `randomBase32` makes the ids and keys that `isRoomId` accepts, and `pickBoard` takes its
 * randomness as an argument, so its results can be fixed here.
 */
import { describe, expect, it } from "vitest";
import {
  encodeToken,
  isRoomId,
  parseGuestMessage,
  parseHostMessage,
  parseServerMessage,
  parseToken,
  pickBoard,
  randomBase32,
  type RoomToken,
} from "../../src/game/room_protocol";

/**
 * 26 characters from a to z and 2 to 7, so it is valid both as a room id and as a host key.
 */
const KEY = "abcdefghijklmnopqrstuvwx23";

describe("room ids and host keys", () => {
  it("turns 17 bytes into 26 base32 characters, the first 130 bits in order", () => {
    // 0xff… is all "7"s; 0b00001_00010_… spells b, c, … from the top bits down.
    expect(randomBase32(new Uint8Array(17).fill(0xff))).toBe("7".repeat(26));
    expect(randomBase32(new Uint8Array(17))).toBe("a".repeat(26));
    const bytes = new Uint8Array(17);
    // The five-bit groups are 1, 2, 3 and 4, counted from a = 0, which gives b, c, d, e. The
    // groups cross byte borders, so a wrong bit order would show.
    bytes.set([0x08, 0x86, 0x42]); // 00001 00010 00011 00100 0010…
    expect(randomBase32(bytes).slice(0, 4)).toBe("bcde");
    // 16 bytes hold 128 bits, two short of the 130 that 26 characters need.
    expect(() => randomBase32(new Uint8Array(16))).toThrow(RangeError);
  });

  it("accepts exactly 26 characters of lower-case base32", () => {
    expect(isRoomId(KEY)).toBe(true);
    // Wrong lengths, upper case, characters outside the alphabet at the right length, and a number
    // instead of a string.
    for (const bad of [
      KEY.slice(1),
      KEY + "a",
      KEY.toUpperCase(),
      KEY.slice(1) + "1",
      KEY.slice(1) + "/",
      26,
    ]) {
      expect(isRoomId(bad), String(bad)).toBe(false);
    }
  });
});

describe("tokens", () => {
  it.each<RoomToken>([{ role: "host", key: KEY }, { role: "screen" }, { role: "player" }])(
    "reads back %j",
    (token) => {
      expect(parseToken(encodeToken(token))).toEqual(token);
    },
  );

  // Covers text that is not JSON, JSON of the wrong shape, a host with a missing or short key, an
  // unknown role even with a good key, and a token with no role.
  it.each([
    "",
    "not json",
    "null",
    "[]",
    '"host"',
    '{"role":"host"}',
    '{"role":"host","key":"short"}',
    `{"role":"admin","key":"${KEY}"}`,
    '{"key":"x"}',
  ])("refuses %j", (text) => {
    expect(parseToken(text)).toBeUndefined();
  });

  it("drops a key a guest sends along", () => {
    expect(parseToken(`{"role":"player","key":"${KEY}"}`)).toEqual({ role: "player" });
  });
});

describe("messages from guests", () => {
  // Names are trimmed, and one that is blank after trimming is left out instead of being kept as
  // an empty string. For "take" the number is optional.
  it.each([
    ['{"t":"claim","n":12,"name":"Ana"}', { t: "claim", n: 12, name: "Ana" }],
    ['{"t":"claim","n":1}', { t: "claim", n: 1 }],
    ['{"t":"claim","n":100,"name":"   "}', { t: "claim", n: 100 }],
    ['{"t":"claim","n":5,"name":"  Doña Lupe  "}', { t: "claim", n: 5, name: "Doña Lupe" }],
    ['{"t":"take"}', { t: "take" }],
    ['{"t":"take","n":7}', { t: "take", n: 7 }],
  ])("reads %s", (text, message) => {
    expect(parseGuestMessage(text)).toEqual(message);
  });

  // Board numbers are whole numbers from 1 to 100. A name of the wrong type refuses the whole
  // claim, unlike a blank one, and an explicit null is not the same as leaving `n` out.
  it.each([
    "",
    "{",
    "[]",
    '{"t":"claim"}',
    '{"t":"claim","n":0}',
    '{"t":"claim","n":101}',
    '{"t":"claim","n":2.5}',
    '{"t":"claim","n":"12"}',
    '{"t":"claim","n":12,"name":7}',
    '{"t":"take","n":0}',
    '{"t":"take","n":null}',
    '{"t":"end"}',
    '{"t":"given","n":3}',
  ])("ignores %s", (text) => {
    expect(parseGuestMessage(text)).toBeUndefined();
  });

  it("cuts a long name to 40 whole characters", () => {
    // Each emoji is two UTF-16 units, so 45 of them have a length of 90. Cutting at 40 units would
    // keep just 20, so the limit has to count code points.
    const name = "🎉".repeat(45);
    const claim = parseGuestMessage(JSON.stringify({ t: "claim", n: 3, name }));
    expect(claim).toEqual({ t: "claim", n: 3, name: "🎉".repeat(40) });
  });
});

describe("messages from the host and the server", () => {
  // Unknown fields are dropped without refusing the message, but a guest's message type is refused
  // when it comes from the host.
  it.each([
    ['{"t":"end"}', { t: "end" }],
    ['{"t":"reset-boards","extra":1}', { t: "reset-boards" }],
    ['{"t":"claim","n":3}', undefined],
    ["end", undefined],
  ])("host: %s", (text, message) => {
    expect(parseHostMessage(text)).toEqual(message);
  });

  // A claims list is all or nothing: one bad entry refuses it, as do an empty list and one of 101
  // entries. A wait of 3200 is read while 86400000 is refused, so `ms` has an upper bound.
  it.each([
    [
      '{"t":"claims","claims":[{"n":12,"name":" Ana ","id":"c1"},{"n":3,"id":"c2"}]}',
      {
        t: "claims",
        claims: [
          { n: 12, name: "Ana", id: "c1" },
          { n: 3, id: "c2" },
        ],
      },
    ],
    ['{"t":"claims","claims":[]}', undefined],
    ['{"t":"claims","claims":[{"n":12}]}', undefined],
    ['{"t":"claims","claims":[{"n":12,"id":"c1"},{"n":12,"name":7,"id":"c2"}]}', undefined],
    [`{"t":"claims","claims":[${Array(101).fill('{"n":1,"id":"c"}').join()}]}`, undefined],
    ['{"t":"count","screens":1,"players":0}', { t: "count", screens: 1, players: 0 }],
    ['{"t":"count","screens":-1,"players":0}', undefined],
    ['{"t":"given","n":100}', { t: "given", n: 100 }],
    ['{"t":"given"}', undefined],
    ['{"t":"held","n":7}', { t: "held", n: 7 }],
    ['{"t":"held","n":0}', undefined],
    ['{"t":"ended"}', { t: "ended" }],
    ['{"t":"unheard","why":"wait","ms":3200}', { t: "unheard", why: "wait", ms: 3200 }],
    ['{"t":"unheard","why":"host"}', { t: "unheard", why: "host" }],
    ['{"t":"unheard","why":"wait","ms":86400000}', undefined],
    ['{"t":"unheard","why":"later"}', undefined],
    ['{"t":"take"}', undefined],
  ])("server: %s", (text, message) => {
    expect(parseServerMessage(text)).toEqual(message);
  });
});

describe("pickBoard", () => {
  const pickAt = (index: number) => ({ nextInt: (bound: number) => Math.min(index, bound - 1) });

  // Both ends are included, so [99, 99] is the single number 99.
  const numbers = (...ranges: [number, number][]) =>
    new Set(ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)));

  // The rows go down the order of preference. In the second, board 1 is the sole one not held, so
  // every index yields 1; in the third nothing is free, and the pick falls back to all 100.
  it.each([
    // 40, 98, 99 and 100 never handed out; 99 held now.
    ["a board never handed out, nobody's now", numbers([1, 39], [41, 97]), numbers([99, 99]), [40, 98, 100]],
    ["once all were handed out, one nobody holds now", numbers([1, 100]), numbers([2, 100]), [1, 1, 1]],
    ["any, with all 100 held", numbers([1, 100]), numbers([1, 100]), [1, 2, 3]],
  ])("picks %s, in order of number", (_, taken, held, picked) => {
    // Asking for indexes 0, 1 and 2 reveals the start of the candidate list, and so its order as
    // well as its members.
    expect([0, 1, 2].map((i) => pickBoard(taken, held, pickAt(i)))).toEqual(picked);
  });
});

/*
 * Checks the random generator from its raw 32-bit output up to the seeded instance a game gets.
 * Fixed seeds make the sequence, range and bias tests give the same result on each run. The last
 * test draws on the real entropy source instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRandom, Xoshiro128 } from "../../src/game/random";
import { cryptoSeed } from "../../src/platform/entropy";

// The last test needs the real getRandomValues: with the fixed seed still in place its twenty
// sequences would be identical.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("Xoshiro128", () => {
  it("produces the reference xoshiro128** sequence", () => {
    // Values from the authors' C code seeded with {1, 2, 3, 4}.
    const rng = new Xoshiro128([1, 2, 3, 4]);
    // The first two values can be worked by hand. The output is rotl(s1 * 5, 7) * 9, so s1 = 2
    // gives 10 * 128 * 9 = 11520; the step then makes s1 = 2 ^ (3 ^ 1) = 0, hence the 0.
    const out = Array.from({ length: 6 }, () => rng.nextUint32());
    expect(out).toEqual([11520, 0, 5927040, 70819200, 2031721883, 1637235492]);
  });

  it("does not get stuck on an all-zero seed", () => {
    // An all-zero state steps to itself in this algorithm, so using the seed as it stands would
    // give 0 for ever and a set of size 1.
    const rng = new Xoshiro128([0, 0, 0, 0]);
    const out = new Set(Array.from({ length: 8 }, () => rng.nextUint32()));
    expect(out.size).toBeGreaterThan(1);
  });
});

describe("nextInt", () => {
  // The ends matter most: bound 1 leaves 0 as the one legal result, and 2 ** 32 does not fit in a
  // 32-bit integer.
  it.each([1, 2, 3, 54, 1000, 2 ** 32])("stays an integer in [0, %i)", (bound) => {
    const rng = new Xoshiro128([7, 8, 9, 10]);
    for (let i = 0; i < 2000; i++) {
      const v = rng.nextInt(bound);
      expect(Number.isInteger(v) && v >= 0 && v < bound).toBe(true);
    }
  });

  it("has no modulo bias for a bound where plain modulo would double a third of the range", () => {
    // With bound = 3 * 2^30, x % bound hits [0, 2^30) twice as often: half the draws instead of a third.
    const bound = 3 * 2 ** 30;
    const rng = new Xoshiro128([11, 22, 33, 44]);
    const n = 30_000;
    let low = 0;
    // Raw values span 4 * 2^30, so under plain modulo the top quarter would wrap onto this lowest
    // third.
    for (let i = 0; i < n; i++) if (rng.nextInt(bound) < 2 ** 30) low++;
    // Standard deviation of the fraction is about 0.0027; 0.02 is over 7 sigma yet far from 0.5.
    expect(Math.abs(low / n - 1 / 3)).toBeLessThan(0.02);
  });

  // NaN makes every comparison false, so a plain "too small or too large" test would not catch it.
  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])("rejects bound %s", (bound) => {
    expect(() => new Xoshiro128([1, 2, 3, 4]).nextInt(bound)).toThrow(RangeError);
  });
});

describe("createRandom", () => {
  it("seeds the generator from the platform's cryptographic source", () => {
    // Like the real function, this fills the caller's array in place and also returns it.
    const fixedSeed = (array: Uint32Array) => {
      array.set([1, 2, 3, 4]);
      return array;
    };
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(
      fixedSeed as typeof crypto.getRandomValues,
    );
    const reference = new Xoshiro128([1, 2, 3, 4]);
    const rng = createRandom(cryptoSeed);
    for (let i = 0; i < 20; i++) expect(rng.nextInt(1000)).toBe(reference.nextInt(1000));
  });

  it("gives a differently seeded generator on every call", () => {
    const sequences = new Set(
      Array.from({ length: 20 }, () => {
        const rng = createRandom(cryptoSeed);
        return Array.from({ length: 4 }, () => rng.nextInt(2 ** 32)).join(",");
      }),
    );
    expect(sequences.size).toBe(20);
  });
});

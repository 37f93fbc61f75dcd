export interface UniformRandom {
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 0x1_0000_0000;

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** xoshiro128**: fast, 128 bits of state, and plenty for shuffling a deck of 54. */
export class Xoshiro128 implements UniformRandom {
  private s0: number;
  private s1: number;
  private s2: number;
  private s3: number;

  constructor(seed: Seed) {
    this.s0 = seed[0] >>> 0;
    this.s1 = seed[1] >>> 0;
    this.s2 = seed[2] >>> 0;
    this.s3 = seed[3] >>> 0;
    // The all-zero state is the one fixed point of the generator: it would yield zeros for ever.
    if ((this.s0 | this.s1 | this.s2 | this.s3) === 0) this.s0 = 1;
  }

  /** The next 32 random bits as an unsigned integer. */
  nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(this.s1, 5), 7), 9) >>> 0;
    const t = this.s1 << 9;
    this.s2 ^= this.s0;
    this.s3 ^= this.s1;
    this.s1 ^= this.s2;
    this.s0 ^= this.s3;
    this.s2 ^= t;
    this.s3 = rotl(this.s3, 11);
    return result;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
    }
    // Only the largest multiple of bound below 2^32 maps evenly onto [0, bound); redraw above it.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    let x = this.nextUint32();
    while (x >= limit) x = this.nextUint32();
    return x % bound;
  }
}

/** Fisher–Yates from the end: every order of the cards equally likely; the last one is fixed first. */
export function shuffleInPlace(cards: number[], random: UniformRandom): void {
  for (let length = cards.length; length >= 2; length--) {
    const p = random.nextInt(length);
    const last = length - 1;
    [cards[last], cards[p]] = [cards[p], cards[last]];
  }
}

export type Seed = readonly [number, number, number, number];

/** Gives 128 fresh, unpredictable bits for every call. */
export type SeedSource = () => Seed;

/** A generator freshly seeded from the given source. */
export function createRandom(seed: SeedSource): UniformRandom {
  return new Xoshiro128(seed());
}

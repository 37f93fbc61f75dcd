import type { Seed } from "../game/random";

/** 128 bits from the platform's cryptographic source. */
export function cryptoSeed(): Seed {
  const seed = new Uint32Array(4);
  crypto.getRandomValues(seed);
  return [seed[0], seed[1], seed[2], seed[3]];
}

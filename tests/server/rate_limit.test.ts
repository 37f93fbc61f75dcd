/*
 * Drives RateLimit by a clock set by hand, so each test is a list of event times and the answers
 * they should get, with no real waiting. The table pins single claims and short bursts, and the
 * flood pins the total over ten seconds.
 */
import { describe, expect, it } from "vitest";
import { RateLimit } from "../../server/rate_limit";

/** Which of the events at these times the limit lets through. */
function passed(count: number, periodMs: number, times: number[]): boolean[] {
  // The clock starts at the first event, so `times` must hold at least one; it is then moved
  // before each claim.
  let now = times[0]!;
  const limit = new RateLimit(count, periodMs, () => now);
  return times.map((at) => ((now = at), limit.take()));
}

describe("RateLimit", () => {
  it.each([
    [
      "a claim, then none for 5 s",
      1,
      5000,
      [0, 1, 4999, 5000, 9999, 10_000],
      [true, false, false, true, false, true],
    ],
    [
      "a refused claim does not push the next one back",
      1,
      5000,
      [0, 3000, 4000, 5000],
      [true, false, false, true],
    ],
    [
      "a quiet minute does not save up more than one claim",
      1,
      5000,
      [0, 60_000, 60_001],
      [true, true, false],
    ],
    [
      "a burst of 3 in a second, then one every third of a second",
      3,
      1000,
      [0, 0, 0, 0, 333, 334, 400, 667],
      [true, true, true, false, false, true, false, true],
    ],
  ])("%s", (_, count, period, times, expected) => {
    expect(passed(count, period, times)).toEqual(expected);
  });

  it("holds a flood to its rate over time", () => {
    // 200 messages a second for 10 s against 20 a second: 20 at once, then 20 in each second after.
    const times = Array.from({ length: 2000 }, (_, i) => i * 5);
    // One claim comes back every 50 ms. The last message is at 9995 ms, when 199 have come back:
    // 20 + 199 = 219.
    expect(passed(20, 1000, times).filter(Boolean).length).toBe(20 + 200 - 1);
  });
});

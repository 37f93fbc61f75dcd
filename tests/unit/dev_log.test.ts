/*
 * Replaces console.warn with a silent spy and checks that a failure is reported once, under the
 * first place that dropped it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropped } from "../../src/platform/dev_log";

afterEach(() => vi.restoreAllMocks());

describe("dropped failures in a development build", () => {
  it("are named once each, with where they were dropped", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const lost = new Error("the microphone went away");
    dropped("voices screen: recording card 5", lost);
    // The same failure dropped again further up is the same news.
    dropped("sound service: recording", lost);
    dropped("share sheet", "not supported");
    expect(warn.mock.calls).toEqual([
      ["[dropped] voices screen: recording card 5:", lost],
      ["[dropped] share sheet:", "not supported"],
    ]);
  });
});

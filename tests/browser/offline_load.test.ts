/*
 * Checks that isOfflineLoadFailure answers true for an import or a fetch that fails offline, and
 * false for errors the code itself raises.
 */
import { test, expect } from "./harness_fixture";

test("a part of the app that cannot be fetched offline is told from a fault in the code", async ({
  harness,
  context,
}) => {
  await context.setOffline(true);
  const verdicts = await harness.evaluate(async () => {
    const { isOfflineLoadFailure } = window.harness;
    // Starting from a resolved promise turns a synchronous throw into a rejection, so all five
    // attempts reach the same handler.
    const failure = (attempt: () => unknown) =>
      Promise.resolve()
        .then(attempt)
        .then(
          () => "no error",
          (error: unknown) => isOfflineLoadFailure(error),
        );
    // A module the page never loaded, so no copy of it is at hand.
    const module = `/src/platform/offline_load.ts?never-loaded=${Date.now()}`;
    return {
      module: await failure(() => import(/* @vite-ignore */ module)),
      file: await failure(() => fetch(`/assets/raw/b1.mp3?never-loaded=${Date.now()}`)),
      syntax: await failure(() => new Function("return (")),
      type: await failure(() => (null as unknown as { x: () => void }).x()),
      thrown: await failure(() => {
        // A bare string with a network error's wording must still count as a fault.
        throw "Failed to fetch";
      }),
    };
  });
  expect(verdicts).toEqual({ module: true, file: true, syntax: false, type: false, thrown: false });
});

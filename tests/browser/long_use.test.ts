import type { Page } from "@playwright/test";
import { test, expect, openMenu, seedSettings, startedClips, topScreen } from "./fixtures";
import { HARNESS, control, openSounds, playedKind, record } from "./support";

test.use({ serviceWorkers: "block" });

interface Footprint {
  heap: number;
  nodes: number;
  listeners: number;
}

/** The page's live JS heap, DOM nodes and event listeners, after collecting the garbage. */
async function footprint(page: Page): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
    return { heap: usedSize, nodes, listeners: jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/** Keeps every audio context the page makes, whoever makes it. */
function keepAudioContexts() {
  const Original = window.AudioContext;
  const made: AudioContext[] = [];
  (window as unknown as { __contexts: AudioContext[] }).__contexts = made;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      made.push(this);
    }
  };
}

/** The state of every audio context made so far, in the order they were made. */
const contexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));

/** A game of `draws` cards after the first (all of them by default), then left. */
async function playWholeGame(page: Page, draws = 53): Promise<void> {
  await page.locator("home-screen .start-button").click();
  const counter = page.locator("playing-screen .counter");
  // No opening call: the first card comes at once, then one every 2 s.
  await expect(counter).toHaveText("53/54 cartas");
  await page.clock.runFor(draws * 2_000 + 100);
  await expect(counter).toHaveText(`${53 - draws}/54 cartas`);
  await expect(page.locator("playing-screen .history-item")).toHaveCount(draws);
  await page.goBack();
  await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();
  await expect(page.locator("playing-screen")).toHaveCount(0);
  await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
  // A dialog still fading out would be counted with the page.
  await expect(page.locator("ion-alert")).toHaveCount(0);
}

test.describe("long use", () => {
  test("20 whole games in a row leave the memory, the DOM and the listeners as they were", async ({
    page,
    errors,
  }) => {
    test.setTimeout(180_000);
    await page.clock.install();
    await seedSettings(page, { corre: false, time: 1 });
    await page.goto("/");
    const after: Footprint[] = [];
    for (let game = 1; game <= 20; game++) {
      await playWholeGame(page);
      after.push(await footprint(page));
    }
    const [second, tenth, last] = [after[1], after[9], after[19]];
    // The first games still fill the space of compiled code; what a leak adds keeps on growing after that.
    expect(last.heap, `heap ${tenth.heap} → ${last.heap}`).toBeLessThanOrEqual(tenth.heap * 1.05);
    expect(last.heap, `heap ${second.heap} → ${last.heap}`).toBeLessThanOrEqual(second.heap * 1.4);
    // One game left behind would be hundreds of nodes: the strip alone holds 53 cards. The last leave dialog
    // closed is sometimes still held, detached, until the next one takes its place: 26 nodes, 5 listeners.
    const nodes = after.slice(1).map((f) => f.nodes);
    expect(Math.max(...nodes), nodes.join(" ")).toBeLessThanOrEqual(Math.min(...nodes) + 40);
    const listeners = after.slice(1).map((f) => f.listeners);
    expect(Math.max(...listeners), listeners.join(" ")).toBeLessThanOrEqual(Math.min(...listeners) + 8);
    // Time runs here far faster than a clip loads, so a clip still loading when the next card comes is
    // rightly dropped. After all those games, a game at the pace of a table is heard card by card.
    let heard = (await startedClips(page)).length;
    await page.locator("home-screen .start-button").click();
    await expect.poll(async () => (await startedClips(page)).length).toBe(heard + 1);
    for (let draw = 0; draw < 3; draw++) {
      heard = (await startedClips(page)).length;
      await page.clock.runFor(2_000);
      await expect.poll(async () => (await startedClips(page)).length).toBe(heard + 1);
    }
    expect(errors).toEqual([]);
  });

  test("games left after a few cards keep none of the cards made ready for them", async ({ page }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await seedSettings(page, { corre: false, time: 1 });
    await page.goto("/");
    const nodes: number[] = [];
    for (let game = 1; game <= 12; game++) {
      await playWholeGame(page, 3);
      nodes.push((await footprint(page)).nodes);
    }
    // The two cards made ready next were kept, never shown, at 4 nodes a game: 40 over these games. The
    // last leave dialog may still be held (26 nodes).
    const later = nodes.slice(1);
    expect(Math.max(...later), nodes.join(" ")).toBeLessThanOrEqual(Math.min(...later) + 30);
  });

  test("the sounds opened and closed by ten trips to the settings still play and record", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    await page.addInitScript(keepAudioContexts);
    await page.goto("/");
    for (let round = 0; round < 10; round++) {
      await openMenu(page);
      // The settings screen takes the home screen's place, which closes the sounds; Guardar opens them again.
      await page.getByRole("button", { name: "Configuración" }).click();
      await page.locator("config-screen .save-button").click();
      await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
      await expect(page.locator("config-screen")).toHaveCount(0);
    }
    await page.locator("home-screen .start-button").click();
    await expect(page.locator("playing-screen .counter")).toHaveText("53/54 cartas", { timeout: 10_000 });
    await expect.poll(async () => (await startedClips(page)).length).toBeGreaterThanOrEqual(2);
    await page.goBack();
    await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");

    const screen = await openSounds(page);
    await record(screen, "EL GALLO");
    await record(screen, "LA DAMA");
    expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
    // The player's one context for the whole process; each recording's mix-down has its own, closed with it.
    expect(await contexts(page)).toEqual(["running", "closed", "closed"]);
    expect(errors).toEqual([]);
  });

  test("100 openings and closings of the sounds, some overlapping, leave them working", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["microphone"]);
    await page.addInitScript(keepAudioContexts);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.harness !== undefined);
    const result = await page.evaluate(async () => {
      const h = window.harness;
      await h.clearStorage();
      const { service, player } = h.app();
      const started = h.watchPlayer(player);
      const made = (window as unknown as { __contexts: AudioContext[] }).__contexts;
      await service.init();
      await service.playSound(1);
      const contextsAtFirst = made.length;
      for (let i = 0; i < 100; i++) {
        // Every fourth round the next screen opens the sounds before the last one has closed them.
        if (i % 4 === 3) {
          void service.close();
          await service.init();
        } else {
          await service.close();
          await service.init();
        }
      }
      await service.playSound(2);
      await service.recordSound(3);
      await h.recordedFor(service.recorder, 300);
      await service.stopRecorder();
      await service.playSound(3);
      return {
        contextsAtFirst,
        contexts: made.map((context) => context.state),
        started: started.map((clip) => clip.kind),
        recorded: service.isRecorded(3),
        audible: player.audible,
      };
    });
    expect(result).toEqual({
      contextsAtFirst: 1,
      // The recording's mix-down has one of its own, closed with it.
      contexts: ["running", "closed"],
      started: ["mp3", "mp3", "mp4"],
      recorded: true,
      audible: true,
    });
    expect(problems).toEqual([]);
  });
});

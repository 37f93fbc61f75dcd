import type { Page } from "@playwright/test";
import {
  test,
  expect,
  openApp,
  seedSettings,
  startedClips,
  topScreen,
  type StoredSettings,
  pauseClockSoon,
} from "./fixtures";

/** Opens a game with time flowing, then freezes the page clock once the screen has come in. */
async function startGame(page: Page, settings: StoredSettings = {}, freeze = true) {
  await page.clock.install();
  await seedSettings(page, settings);
  await openApp(page);
  // Held still from before the tap, so the game's times pass only as a test runs them, however slow the
  // machine. Dialogs animate on the page clock, so tests that open them leave time flowing.
  if (freeze) await pauseClockSoon(page, 100);
  await page.locator("home-screen .start-button").click();
  const game = page.locator("playing-screen");
  await expect(game.locator(".card-box")).toBeVisible();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
  // The home screen is hidden once the page transition has ended; held still, it waits on the page
  // clock's frames, run one at a time until then (a few hundred milliseconds of page time at most).
  await expect
    .poll(async () => {
      if (freeze) await page.clock.runFor(16);
      return page.locator("home-screen").getAttribute("class");
    })
    .toMatch(/ion-page-hidden/);
  return game;
}

/** Runs the clock in steps until the counter reads `text`; returns the time it took, to within a step. */
async function runUntilCounter(page: Page, text: string, limit: number, step = 50): Promise<number> {
  // The counter is read before the clock first moves, so text that is already there returns 0. A
  // result of 1500 means the change came after 1450 ms and by 1500 ms. The limit itself is still
  // read: with 2600 and steps of 50 there are up to 53 readings.
  for (let spent = 0; spent <= limit; spent += step) {
    if ((await counter(page).textContent())?.trim() === text) return spent;
    await page.clock.runFor(step);
  }
  throw new Error(`counter never read ${text}`);
}

const counter = (page: Page) => page.locator("playing-screen .counter");
const cardSrc = (page: Page) => page.locator("playing-screen .card-box img").getAttribute("src");
/**
 * A source ending in b17.jpg gives 17, and the cover, b0.jpg, gives 0. A missing or differently
 * named picture makes the match null and fails the test here.
 */
const cardNumber = async (page: Page) => Number((await cardSrc(page))!.match(/b(\d+)\.jpg$/)![1]);

/** The card box's matrix when its flip is frozen at t ms, and the matrix the flip formula gives. */
async function flipAt(page: Page, t: number) {
  // The callback runs inside the page and can't see this function's variables, so t is handed over
  // as an argument.
  return page.evaluate((ms) => {
    const box = document.querySelector<HTMLElement>("playing-screen .card-box")!;
    // A finished animation normally drops out of this list, so call this while the flip is still
    // in effect; otherwise there is nothing to pause.
    const [animation] = box.getAnimations();
    // Pausing comes first so that the time set next stays put while the computed style is read.
    animation.pause();
    animation.currentTime = ms;
    const m = new DOMMatrix(getComputedStyle(box).transform);
    // offsetHeight is the layout height and ignores transforms. A bounding rectangle would shrink
    // with the very fold being measured.
    const h = box.offsetHeight;
    // The turn takes 500 ms; the card then lies flat until the animation ends.
    const tau = Math.min(1, ms / 500);
    // v falls from 90° to 0, slowly at first. At 250 ms tau is 0.5 and v is 67.5°, so the card
    // shows about 0.38 of its height; at 0 ms the height is zero, and from 500 ms on the matrix is
    // the identity. In the chain below, the step back from the turn (-h/2) and the step down to
    // the fold edge (+h) are merged into one shift of h/2.
    const v = (Math.PI / 2) * (1 - tau * tau);
    // Fold onto the bottom edge by cos v, then turn by -v about the left edge's midpoint.
    const expected = new DOMMatrix()
      .translate(0, h / 2)
      .rotate((-v * 180) / Math.PI)
      .translate(0, h / 2)
      .scale(1, Math.cos(v))
      .translate(0, -h);
    // The six numbers of the 2D matrix are copied out one by one because evaluate returns plain
    // data, not live DOM objects.
    return {
      actual: [m.a, m.b, m.c, m.d, m.e, m.f],
      expected: [expected.a, expected.b, expected.c, expected.d, expected.e, expected.f],
    };
  }, t);
}

test.describe("game screen", () => {
  test("a typical game: cover and opening call, first card at 2500 ms, then every 3 s", async ({
    page,
    errors,
  }) => {
    const game = await startGame(page);
    await expect(game.locator("ion-title")).toHaveText("Jugando");
    expect(await cardSrc(page)).toMatch(/b0\.jpg$/);
    await expect(counter(page)).toHaveText("54/54 cartas");
    await expect.poll(async () => (await startedClips(page)).length).toBe(1);
    // The opening delay began while the screen came in, so only its end is pinned down here.
    const opening = await runUntilCounter(page, "53/54 cartas", 2_600);
    expect(opening).toBeGreaterThan(1_000);
    await expect(game.locator(".history-strip")).toHaveCount(0);
    const first = await cardNumber(page);
    // The first draw fell within the last 50 ms step, so the next one is 2950 to 3000 ms on.
    await page.clock.runFor(2_940);
    await expect(counter(page)).toHaveText("53/54 cartas");
    await page.clock.runFor(70);
    await expect(counter(page)).toHaveText("52/54 cartas");
    const badge = game.locator(".history-item");
    await expect(badge).toHaveCount(1);
    await expect(badge.locator(".badge")).toHaveText("1");
    await expect(badge.locator("img")).toHaveAttribute("src", new RegExp(`b${first}\\.jpg$`));
    await expect.poll(async () => (await startedClips(page)).length).toBe(3);

    await page.clock.runFor(6_000);
    await expect(game.locator(".history-item")).toHaveCount(3);
    // The newest cards sit at the left end: item 0 (badge 1) is the rightmost one.
    const boxes = await game
      .locator(".history-item")
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().left));
    expect(boxes[0]).toBeGreaterThan(boxes[1]);
    expect(boxes[1]).toBeGreaterThan(boxes[2]);
    expect(errors).toEqual([]);
  });

  test("the strip first scrolls on the 4th draw, towards its left end", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await startGame(page, { auto: false, corre: false });
    const main = page.locator("playing-screen .main-button");
    const scroll = () => page.locator("playing-screen .history-strip").evaluate((s) => s.scrollLeft);
    for (let i = 0; i < 12; i++) {
      await main.click();
      await page.clock.runFor(600);
    }
    await page.clock.runFor(1_600);
    await expect.poll(scroll).toBeLessThan(0);
    // A card joining the strip moves none of those already in its lane, and the strip scrolls exactly
    // as far as its cards reach, its 8 px of padding on each side included.
    const lane = page.locator("playing-screen .history-lane");
    const places = () => lane.evaluate((l) => [...l.children].map((c) => (c as HTMLElement).offsetLeft));
    const before = await places();
    await main.click();
    await page.clock.runFor(1_600);
    const after = await places();
    expect(after).toHaveLength(before.length + 1);
    expect(after.slice(0, before.length)).toEqual(before);
    const { extent, reach } = await lane.evaluate((l) => {
      const items = [...l.children].map((c) => c.getBoundingClientRect());
      const strip = l.closest(".history-strip")!;
      return { extent: strip.scrollWidth, reach: items[0].right - items[items.length - 1].left + 16 };
    });
    expect(Math.abs(extent - reach)).toBeLessThanOrEqual(1);
  });

  test("a finger on the strip while it scrolls stops it where it shows", async ({ page }) => {
    await startGame(page, { auto: false, corre: false });
    const main = page.locator("playing-screen .main-button");
    for (let i = 0; i < 8; i++) await main.click();
    // Taps faster than a card turns: each card shows once its picture and clip are ready.
    await expect(counter(page)).toHaveText("46/54 cartas");
    const strip = page.locator("playing-screen .history-strip");
    const newest = page.locator("playing-screen .history-item").last();
    // The strip starts its scroll in the frame after the draw.
    await page.clock.runFor(20);
    await expect.poll(() => newest.evaluate((item) => item.parentElement!.getAnimations().length)).toBe(1);
    const before = await newest.evaluate((item) => {
      const [scroll] = item.parentElement!.getAnimations();
      scroll.pause();
      scroll.currentTime = 300;
      return item.getBoundingClientRect().x;
    });
    await strip.dispatchEvent("pointerdown");
    expect(await strip.evaluate((s) => s.querySelector(".history-lane")!.getAnimations().length)).toBe(0);
    expect(await newest.evaluate((item) => item.getBoundingClientRect().x)).toBeCloseTo(before, 0);
  });

  test("manual mode draws one card per tap, and a quick tap restarts the flip", async ({ page }) => {
    const game = await startGame(page, { auto: false, corre: false });
    // Every animation at a tenth of its speed: what is measured is the restart, not how busy the machine is.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    await expect(game.locator(".interval-panel")).toHaveCount(0);
    await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Siguiente carta");
    await expect(counter(page)).toHaveText("54/54 cartas");
    await game.locator(".main-button").click();
    await expect(counter(page)).toHaveText("53/54 cartas");
    await page.clock.runFor(200);
    await game.locator(".card-slot").click();
    await expect(counter(page)).toHaveText("52/54 cartas");
    const time = await game
      .locator(".card-box")
      .evaluate((box) => Number(box.getAnimations()[0]?.currentTime ?? -1));
    expect(time).toBeGreaterThanOrEqual(0);
    expect(time).toBeLessThan(150);
  });

  test("a card in the middle of its turn leaves the taps on the buttons it passes over to them", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const game = await startGame(page, { auto: false, corre: false });
    await game.locator(".main-button").click();
    await expect(counter(page)).toHaveText("53/54 cartas");
    const mode = (await game.locator(".mode-button").boundingBox())!;
    // A quarter of the way through its turn the card's corner lies over the mode button's middle.
    await game.locator(".card-box").evaluate((box) => {
      const [turn] = box.getAnimations();
      turn.pause();
      turn.currentTime = 125;
    });
    await page.mouse.click(mode.x + mode.width / 2, mode.y + mode.height / 2);
    await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Pausar");
    await expect(counter(page)).toHaveText("52/54 cartas");
    // The card at rest still takes its own taps.
    const card = (await game.locator(".card-slot").boundingBox())!;
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Reanudar");
  });

  test("the flip follows its formula", async ({ page }) => {
    await startGame(page, { auto: false, corre: false });
    await page.locator("playing-screen .main-button").click();
    for (const t of [0, 250, 400, 500, 1200]) {
      const { actual, expected } = await flipAt(page, t);
      actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 1));
    }
  });

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    test(`the pause overlay is 148 px and sits where it should at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const game = await startGame(page, { corre: false });
      await game.locator(".main-button").click();
      const overlay = game.locator(".pause-overlay");
      await expect(overlay).toBeVisible();
      const body = (await game.locator(".playing-body").boundingBox())!;
      const box = (await overlay.boundingBox())!;
      expect(box.width).toBeCloseTo(148, 0);
      expect(box.height).toBeCloseTo(148, 0);
      expect(box.x + box.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
      const centre = body.height < 592 ? body.height / 2 : 296;
      expect(box.y + box.height / 2 - body.y).toBeCloseTo(centre, 0);
      // The controls around it stay usable while paused.
      await game.locator(".voice-button").click();
      await expect(game.locator(".voice-button")).toHaveAttribute("aria-label", "Activar voces");
      await overlay.click();
      await expect(overlay).toHaveCount(0);
    });
  }

  test("new-game dialog: Cancelar resumes, a tap outside keeps the pause, Juego Nuevo reshuffles", async ({
    page,
  }) => {
    const game = await startGame(page, { corre: false }, false);
    await expect(counter(page)).toHaveText("53/54 cartas");
    const newGame = game.locator(".new-game");
    await newGame.click();
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("Iniciar Nuevo juego");
    await expect(dialog.locator(".alert-message")).toHaveText("¿Quieres iniciar un Juego Nuevo?");
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(game.locator(".pause-overlay")).toHaveCount(0);
    await page.clock.runFor(3_000);
    await expect(counter(page)).toHaveText("52/54 cartas");

    await newGame.click();
    await page
      .locator("ion-alert ion-backdrop")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(game.locator(".pause-overlay")).toBeVisible();

    await newGame.click();
    await dialog.getByRole("button", { name: "Juego Nuevo" }).click();
    await expect(counter(page)).toHaveText("54/54 cartas");
    expect(await cardSrc(page)).toMatch(/b0\.jpg$/);
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await game.locator(".pause-overlay").click();
    await expect(counter(page)).toHaveText("53/54 cartas");
  });

  test("leaving: back asks first; Cancelar resumes, a tap outside stays, Salir returns home", async ({
    page,
  }) => {
    const game = await startGame(page, { corre: false, background: 4 }, false);
    await expect(counter(page)).toHaveText("53/54 cartas");
    await page.goBack();
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("Abandonar partida");
    await expect(dialog.locator(".alert-message")).toHaveText("¿Quieres salir del juego?");
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(game.locator(".pause-overlay")).toHaveCount(0);
    await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");

    await game.getByRole("button", { name: "Atrás" }).click();
    await page
      .locator("ion-alert ion-backdrop")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");

    await page.goBack();
    await dialog.getByRole("button", { name: "Salir" }).click();
    await expect(page.locator("playing-screen")).toHaveCount(0);
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    await expect(page.locator("home-screen .background")).toHaveAttribute("src", /fondos\/4\.jpg$/);
    // Nothing of the torn-down game fires later.
    const clips = (await startedClips(page)).length;
    await page.clock.runFor(10_000);
    expect((await startedClips(page)).length).toBe(clips);
  });

  test("hiding the page pauses the game and showing it keeps the pause", async ({ page }) => {
    const game = await startGame(page, { corre: false });
    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        Object.defineProperty(document, "visibilityState", { value, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await setVisibility("visible");
    await page.clock.runFor(10_000);
    await expect(game.locator(".pause-overlay")).toBeVisible();
    await expect(counter(page)).toHaveText("53/54 cartas");
  });

  test("a timed game without the opening call shows its first card with its clip, never the cover", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { boxPictures: seen });
      new MutationObserver(() => {
        const src = document.querySelector("playing-screen .card-box img")?.getAttribute("src");
        if (src && seen.at(-1) !== src) seen.push(src);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
    });
    await startGame(page, { corre: false, time: 1 });
    await expect(counter(page)).toHaveText("53/54 cartas");
    const first = await cardNumber(page);
    const seen = await page.evaluate(() => (window as unknown as { boxPictures: string[] }).boxPictures);
    expect(seen.map((src) => src.match(/b(\d+)\.jpg$/)?.[1])).toEqual([String(first)]);
    // The first card's clip, with no opening call before it.
    await expect.poll(async () => (await startedClips(page)).length).toBe(1);
    await page.clock.runFor(2_000);
    await expect(counter(page)).toHaveText("52/54 cartas");
  });

  test("54 draws end at 0/54 with the other 53 in the strip, 53 at its left end, and the end said", async ({
    page,
  }) => {
    const game = await startGame(page, { corre: false, time: 1 });
    await runUntilCounter(page, "53/54 cartas", 3_000);
    const seen = new Set<number>();
    for (let i = 0; i < 54; i++) {
      // A draw shows once its card is ready, which takes the browser's own time.
      await expect(counter(page)).toHaveText(`${53 - i}/54 cartas`);
      seen.add(await cardNumber(page));
      if (i === 52) await expect(game.locator(".round-end")).toHaveCount(0);
      if (i < 53) await page.clock.runFor(2_000);
    }
    await expect(counter(page)).toHaveText("0/54 cartas");
    expect(seen.size).toBe(54);
    await expect(game.locator(".history-item")).toHaveCount(53);
    await expect(game.locator(".history-item").last().locator(".badge")).toHaveText("53");
    await page.clock.runFor(4_000);
    await expect(counter(page)).toHaveText("0/54 cartas");
    await expect(game.locator(".main-button")).toHaveAttribute("aria-label", "Pausar");

    const end = game.locator(".round-end");
    await expect(end).toContainText("Se cantaron las 54 cartas");
    const card = (await game.locator(".card-box").boundingBox())!;
    const line = (await end.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(card.y + card.height);
    await page.clock.resume();
    await end.getByRole("button", { name: "Nuevo Juego" }).click();
    await expect(page.locator("ion-alert .alert-title")).toHaveText("Iniciar Nuevo juego");
  });
});

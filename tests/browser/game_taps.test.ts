import type { Page } from "@playwright/test";
import { test, expect, seedSettings, pauseClockSoon } from "./fixtures";
import { setVisibility } from "./support";

test.use({ serviceWorkers: "block" });

/** A small seeded generator, so a failing run can be replayed step by step. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Where = "game" | "game-dialog" | "home" | "home-dialog" | "moving";

/**
 * Which screen is on top, when it stands still (no page transition, no dialog coming or going); false while
 * something moves.
 */
function stillScreen(): Exclude<Where, "moving"> | false {
  const pages = [...document.querySelectorAll("ion-nav > .ion-page")];
  const moving = pages.some((p) =>
    p.getAnimations({ subtree: false }).some((a) => a.playState === "running"),
  );
  const alerts = [...document.querySelectorAll("ion-alert")];
  if (moving || alerts.some((a) => a.getAnimations({ subtree: true }).some((x) => x.playState === "running")))
    return false;
  const top = pages[pages.length - 1];
  if (pages.length === 1 && top?.localName === "home-screen") return alerts.length ? "home-dialog" : "home";
  if (pages.length === 2 && top?.localName === "playing-screen" && top.querySelector(".counter")) {
    return alerts.length > 0 ? "game-dialog" : "game";
  }
  return false;
}

async function where(page: Page): Promise<Where> {
  return (await page.evaluate(stillScreen)) || "moving";
}

/** Waits for the screen to stand still: the transitions run on the compositor, in real time. */
async function settled(page: Page): Promise<Where> {
  const still = await page.waitForFunction(stillScreen, undefined, { timeout: 10_000 });
  return (await still.jsonValue()) as Where;
}

/** The game as the screen shows it: the counter, the strip and the card on show. */
function shown(page: Page) {
  return page.evaluate(() => {
    // The game may have gone since the screen was last looked at: a pop begins after its dialog has closed.
    const game = document.querySelector("playing-screen");
    if (!game) return undefined;
    const number = (img: HTMLImageElement | null) =>
      Number(img?.getAttribute("src")?.match(/b(\d+)\.jpg$/)?.[1]);
    return {
      counter: game.querySelector(".counter")?.textContent?.trim() ?? "",
      card: number(game.querySelector(".card-box img")),
      strip: [...game.querySelectorAll<HTMLImageElement>(".history-item img")].map(number),
      badges: [...game.querySelectorAll(".history-item .badge")].map((b) => Number(b.textContent)),
    };
  });
}

function checkShown(view: NonNullable<Awaited<ReturnType<typeof shown>>>, trace: string[]): void {
  const context = `after ${trace.slice(-8).join(", ")}`;
  const left = Number(view.counter.match(/^(\d+)\/54 cartas$/)?.[1]);
  const pictures = view.card === 0 ? view.strip : [...view.strip, view.card];
  expect(Number.isInteger(left), `${context}: counter "${view.counter}"`).toBe(true);
  expect(left + pictures.length, context).toBe(54);
  expect(new Set(pictures).size, `${context}: a picture shown twice`).toBe(pictures.length);
  expect(
    pictures.every((n) => Number.isInteger(n) && n >= 1 && n <= 54),
    context,
  ).toBe(true);
  if (view.card === 0) expect(view.strip, `${context}: the cover with cards called`).toEqual([]);
  expect(view.badges, context).toEqual(view.strip.map((_, i) => i + 1));
}

/** Taps the middle of the first element matching the selector, wherever it is and whatever covers it. */
async function tap(page: Page, selector: string, at = 0.5): Promise<boolean> {
  const box = await page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return undefined;
    const { x, y, width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0 ? { x, y, width, height } : undefined;
  }, selector);
  if (!box) return false;
  await page.mouse.click(box.x + box.width * at, box.y + box.height / 2);
  return true;
}

const gameTaps = [
  "playing-screen .main-button",
  "playing-screen .card-slot",
  "playing-screen .mode-button",
  "playing-screen .voice-button",
  "playing-screen .interval-panel ion-range",
  "playing-screen .pause-overlay",
  "playing-screen .new-game",
  "playing-screen .bar-button[aria-label='Atrás']",
];
const dialogTaps = [
  "ion-alert .alert-button:nth-child(1)",
  "ion-alert .alert-button:nth-child(2)",
  "ion-alert ion-backdrop",
];

async function act(page: Page, random: () => number, where: Where, trace: string[]): Promise<void> {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const roll = random();
  if (where === "home") {
    trace.push("start");
    await tap(page, "home-screen .start-button");
    // A second tap before the game is in would open a second game; that case has a test of its own.
    await expect(page.locator("playing-screen")).toHaveCount(1);
  } else if (where === "home-dialog") {
    const target = pick(dialogTaps);
    trace.push(`tap ${target} over home`);
    await tap(page, target);
  } else if (roll < 0.08 && where !== "moving") {
    trace.push("back");
    await page.goBack();
  } else if (roll < 0.16) {
    const state = pick(["hidden", "visible"] as const);
    trace.push(state);
    await setVisibility(page, state);
  } else if (roll < 0.3) {
    const ms = Math.floor(random() * 6_000);
    trace.push(`wait ${ms}`);
    await page.clock.runFor(ms);
  } else {
    const taps = where === "game-dialog" ? [...dialogTaps, ...gameTaps.slice(0, 2)] : gameTaps;
    // Now and then two taps land before the app has answered the first one.
    const count = random() < 0.15 ? 2 : 1;
    for (let i = 0; i < count; i++) {
      const target = pick(taps);
      trace.push(`tap ${target.replace(/^\S+ /, "")}`);
      await tap(page, target, 0.1 + 0.8 * random());
    }
  }
}

/** Whatever the run left behind: out of any dialog, into a game, and a fresh game draws its cards. */
async function expectStillPlayable(page: Page): Promise<void> {
  const again = page.locator("ion-alert").getByRole("button", { name: "Juego Nuevo" });
  // A dialog asked for by the last taps may come up only after the game has looked still: it is answered
  // in turn, until «Nuevo Juego» has opened its own.
  await expect(async () => {
    const now = await where(page);
    if (now.endsWith("dialog")) await tap(page, "ion-alert .alert-button:nth-child(1)");
    if (now === "home") {
      await tap(page, "home-screen .start-button");
      await expect(page.locator("playing-screen")).toHaveCount(1);
    }
    expect(await where(page)).toBe("game");
    await page.locator("playing-screen .new-game").click({ timeout: 2_000 });
    await expect(again).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  // A new round starts paused, but an opening step left by an earlier round may already have let it run,
  // and its own comes 2.5 s later on the page's clock. The clock is held still from here (a second ahead,
  // which a busy machine cannot overtake on the way), so what is seen below stays so until it is tapped.
  await pauseClockSoon(page, 1_000);
  await again.click();
  const counter = page.locator("playing-screen .counter");
  await expect(counter).toHaveText("54/54 cartas");
  const overlay = page.locator("playing-screen .pause-overlay");
  if ((await overlay.count()) > 0) await overlay.click();
  // A step the last game left waiting holds the next draw back until it ends, up to 21 s; by hand, the
  // card then comes with a tap.
  await page.clock.runFor(22_000);
  const main = page.locator("playing-screen .main-button");
  if ((await main.getAttribute("aria-label")) === "Siguiente carta") await main.click();
  await expect(counter).not.toHaveText("54/54 cartas");
}

test.describe("random taps on a running game", () => {
  for (const seed of [20_240_611, 7]) {
    test(`seed ${seed}: 150 steps keep the cards counted and never show one twice`, async ({
      page,
      errors,
    }) => {
      test.setTimeout(60_000);
      await page.clock.install();
      await seedSettings(page, { time: 1 });
      await page.goto("/");
      await page.locator("home-screen .start-button").click();
      await expect(page.locator("playing-screen .counter")).toBeVisible();
      const random = seeded(seed);
      const trace: string[] = [];
      const started = Date.now();
      let checked = 0;
      for (let step = 0; step < 150 && Date.now() - started < 40_000; step++) {
        await act(page, random, await where(page), trace);
        expect(page.url(), `the app was left after ${trace.slice(-8).join(", ")}`).toMatch(/^http:\/\/127/);
        // Most steps wait for the screen to stand still; the others go on at once, into the transition.
        const now = random() < 0.75 ? await settled(page) : await where(page);
        const view = now === "game" || now === "game-dialog" ? await shown(page) : undefined;
        if (view) {
          checkShown(view, trace);
          checked++;
        }
      }
      expect(checked).toBeGreaterThan(50);
      await expectStillPlayable(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("two taps that each open a dialog", () => {
  const pairs = [
    ["Nuevo Juego", "Atrás"],
    ["Atrás", "Nuevo Juego"],
    ["Nuevo Juego", "Nuevo Juego"],
    ["Atrás", "Atrás"],
  ] as const;
  const selector = { "Nuevo Juego": ".new-game", Atrás: ".bar-button[aria-label='Atrás']" };
  for (const [first, second] of pairs) {
    test(`${first} then ${second} at once: one dialog, and leaving leaves nothing behind`, async ({
      page,
      errors,
    }) => {
      await page.goto("/");
      await page.locator("home-screen .start-button").click();
      await expect(page.locator("playing-screen .counter")).toBeVisible();
      // Both taps land before the app has drawn anything in answer to the first.
      await page.evaluate(
        ([a, b]) => {
          document.querySelector<HTMLElement>(`playing-screen ${a}`)!.click();
          document.querySelector<HTMLElement>(`playing-screen ${b}`)!.click();
        },
        [selector[first], selector[second]],
      );
      const dialog = page.locator("ion-alert");
      // The app marks a dialog's message once the dialog is all the way in; a second one, asked for with
      // the first, would be on the page by then.
      await expect(dialog.locator(".alert-message")).toHaveAttribute("tabindex", "0");
      await expect(dialog).toHaveCount(1);
      await dialog.getByRole("button", { name: "Cancelar" }).click();
      await expect(dialog).toHaveCount(0);
      await page.locator("playing-screen .bar-button[aria-label='Atrás']").click();
      await dialog.getByRole("button", { name: "Salir" }).click();
      // Gone once its page has left; a dialog it or the taps before had asked for would be up by then.
      await expect(page.locator("playing-screen")).toHaveCount(0);
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test("a double tap on Iniciar Juego opens one game", async ({ page }) => {
  await page.goto("/");
  await page.locator("home-screen .start-button").dblclick();
  await expect(page.locator("playing-screen .counter")).toBeVisible();
  // The screens come in one after the other: a second game would start coming in as the first one is in.
  await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.locator("playing-screen")).toHaveCount(1);
});

test("switched to drawing by hand in the middle of a long interval, each tap draws at once", async ({
  page,
  errors,
}) => {
  await page.clock.install();
  await seedSettings(page, { corre: false, time: 20 });
  await page.goto("/");
  await page.locator("home-screen .start-button").click();
  const counter = page.locator("playing-screen .counter");
  await expect(counter).toHaveText("53/54 cartas");
  // The page transition runs on the page clock: frozen part way, it would never end.
  await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
  await pauseClockSoon(page, 1_000);
  await page.locator("playing-screen .mode-button").click();
  const main = page.locator("playing-screen .main-button");
  await expect(main).toHaveAttribute("aria-label", "Siguiente carta");
  for (const left of [52, 51, 50]) {
    await main.click();
    await expect(counter).toHaveText(`${left}/54 cartas`);
  }
  // The interval begun before the switch ends without a draw of its own, and taps go on drawing.
  await page.clock.runFor(21_000);
  await expect(counter).toHaveText("50/54 cartas");
  await main.click();
  await expect(counter).toHaveText("49/54 cartas");
  // Back to timed drawing: one chain of draws, at the pace set.
  await page.locator("playing-screen .mode-button").click();
  await expect(counter).toHaveText("48/54 cartas");
  await page.clock.runFor(20_900);
  await expect(counter).toHaveText("48/54 cartas");
  await page.clock.runFor(200);
  await expect(counter).toHaveText("47/54 cartas");
  expect(errors).toEqual([]);
});

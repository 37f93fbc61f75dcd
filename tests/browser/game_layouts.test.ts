import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, openApp, seedSettings, type StoredSettings, pauseClockSoon } from "./fixtures";

type Box = [x: number, y: number, width: number, height: number];

/** Starts a game on a stopped page clock; the flip and the strip's scroll still run in real time. */
async function startGame(page: Page, settings: StoredSettings) {
  await page.clock.install();
  await seedSettings(page, settings);
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
  await pauseClockSoon(page, 200);
  return page.locator("playing-screen");
}

const counter = (page: Page) => page.locator("playing-screen .counter");

async function cardOnShow(page: Page): Promise<number> {
  const src = await page.locator("playing-screen .card-box img").getAttribute("src");
  return Number(src!.match(/b(\d+)\.jpg$/)![1]);
}

/** Draws by hand and returns the cards in the order they were called. */
async function drawByHand(page: Page, times: number, called: number[] = []): Promise<number[]> {
  for (let i = 0; i < times; i++) {
    const left = Number((await counter(page).textContent())!.split("/")[0]) - 1;
    await page.locator("playing-screen .main-button").click();
    await expect(counter(page)).toHaveText(`${left}/54 cartas`);
    called.push(await cardOnShow(page));
  }
  return called;
}

/** Boxes of the given parts of the game screen once every flip and scroll has come to rest. */
async function boxesAtRest(page: Page, parts: Record<string, string>): Promise<Record<string, Box>> {
  await page.clock.runFor(100);
  return page.evaluate((selectors) => {
    for (const animation of document.getAnimations()) animation.finish();
    const out: Record<string, number[]> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      const box = document.querySelector(`playing-screen ${selector}`)?.getBoundingClientRect();
      if (box) out[name] = [box.x, box.y, box.width, box.height];
    }
    return out as Record<string, Box>;
  }, parts);
}

const phoneParts = {
  card: ".card-box",
  main: ".main-button",
  mode: ".mode-button",
  voice: ".voice-button",
  counter: ".counter",
  strip: ".history-strip",
  firstItem: ".history-item",
  interval: ".interval-panel",
};

/** The control row as it was: the two buttons at the ends, the counter and the voice button centred. */
const controlRow = (width: number): Record<string, Box> => ({
  main: [8, 68.5, 100, 50],
  mode: [width - 108, 68.5, 100, 50],
  voice: [width / 2 - 32, 87, 64, 36],
  counter: [width / 2 - 91.98 / 2, 64, 91.98, 19],
});

// Taken from the game screen before the presenter layout was added, [x, y, width, height] at rest: the
// card, then the strip and its first item, then the interval panel, each where it is shown.
// prettier-ignore
const phoneReference: Record<string, Record<string, Box[]>> = {
  "390x844": {
    "timed, first card": [[8, 131, 374, 639], [0, 778, 390, 66]],
    "timed, four cards": [[35, 131, 320, 512], [0, 651, 390, 127], [305.38, 655, 76.63, 119], [0, 778, 390, 66]],
    "by hand, four cards": [[17.81, 131, 354.38, 567], [0, 706, 390, 138], [298.5, 710, 83.5, 130]],
  },
  "360x640": {
    "timed, first card": [[44.06, 131, 271.88, 435], [0, 574, 360, 66]],
    "timed, four cards": [[73.13, 131, 213.75, 342], [0, 481, 360, 93], [296.63, 485, 55.38, 85], [0, 574, 360, 66]],
    "by hand, four cards": [[55.94, 131, 248.13, 397], [0, 536, 360, 104], [289.75, 540, 62.25, 96]],
  },
};

/** The reference boxes of one state by part name. */
function reference(size: string, state: string): Record<string, Box> {
  const boxes = phoneReference[size][state];
  const parts = {
    "timed, first card": ["card", "interval"],
    "by hand, four cards": ["card", "strip", "firstItem"],
  }[state] ?? ["card", "strip", "firstItem", "interval"];
  const width = Number(size.split("x")[0]);
  return { ...controlRow(width), ...Object.fromEntries(boxes.map((box, i) => [parts[i], box])) };
}

function expectBoxes(actual: Record<string, Box>, expected: Record<string, Box>, state: string) {
  for (const [part, box] of Object.entries(expected)) {
    actual[part].forEach((v, i) =>
      expect(Math.abs(v - box[i]), `${state}: ${part} [${i}]`).toBeLessThan(0.5),
    );
  }
}

test.describe("phones keep their layout", () => {
  for (const size of Object.keys(phoneReference)) {
    for (const auto of [true, false]) {
      test(`at ${size}, ${auto ? "timed" : "by hand"}: card, controls, counter and strip sit where they did; no presenter`, async ({
        page,
      }) => {
        const [width, height] = size.split("x").map(Number);
        await page.setViewportSize({ width, height });
        const fetched: string[] = [];
        page.on("request", (request) => fetched.push(request.url()));
        await startGame(page, { corre: false, auto, time: 2 });
        if (auto) {
          await expect(counter(page)).toHaveText("53/54 cartas");
          expectBoxes(
            await boxesAtRest(page, phoneParts),
            reference(size, "timed, first card"),
            "timed, first card",
          );
          for (const left of [52, 51, 50]) {
            await page.clock.runFor(3000);
            await expect(counter(page)).toHaveText(`${left}/54 cartas`);
          }
          expectBoxes(
            await boxesAtRest(page, phoneParts),
            reference(size, "timed, four cards"),
            "timed, four cards",
          );
        } else {
          await drawByHand(page, 4);
          expectBoxes(
            await boxesAtRest(page, phoneParts),
            reference(size, "by hand, four cards"),
            "by hand, four cards",
          );
        }
        await expect(page.locator("playing-screen .board-grid, playing-screen .board-tile")).toHaveCount(0);
        await expect(page.getByRole("button", { name: "Pantalla completa" })).toHaveCount(0);
        expect(fetched.filter((url) => /presenter/.test(url))).toEqual([]);
      });
    }
  }
});

test.describe("presenter layout", () => {
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  for (const [width, height] of [
    [1920, 1080],
    [1366, 768],
  ]) {
    test(`at ${width}×${height}: a card as tall as the screen, a large count, the board lit in call order`, async ({
      page,
      errors,
    }) => {
      await page.setViewportSize({ width, height });
      // Without the verses' band under it, the card takes the body's whole height.
      const game = await startGame(page, { corre: false, auto: false, versos: false });
      await expect(game.locator(".board-tile")).toHaveCount(54);
      const called = await drawByHand(page, 10);
      const boxes = await boxesAtRest(page, {
        card: ".card-box",
        counter: ".counter",
        body: ".playing-body",
      });
      // As tall as the body less its margins, with the picture's own proportions.
      expect(boxes.card[3]).toBeGreaterThan(boxes.body[3] - 40);
      expect(boxes.card[2] / boxes.card[3]).toBeCloseTo(5 / 8, 2);
      expect(boxes.counter[3]).toBeGreaterThanOrEqual(48);
      await expect(game.locator(".history-strip")).toHaveCount(0);

      const tiles = game.locator(".board-tile");
      expect(
        await tiles.evaluateAll((all) => all.map((t) => Number((t as HTMLElement).dataset.card))),
      ).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
      const lit = await game
        .locator(".board-tile.called")
        .evaluateAll((all) =>
          all.map((t) => ({ card: Number((t as HTMLElement).dataset.card), badge: Number(t.textContent) })),
        );
      expect(lit.sort((a, b) => a.badge - b.badge).map((t) => t.card)).toEqual(called);
      await expect(game.locator(".board-tile.last")).toHaveCount(1);
      await expect(game.locator(".board-tile.last")).toHaveAttribute("data-card", String(called.at(-1)));
      await expect(game.getByRole("list", { name: "Cartas cantadas" }).getByRole("listitem")).toHaveCount(10);

      // Every control is on screen and is what a tap there reaches.
      await game.locator(".mode-button").click();
      await expect(game.locator(".interval-panel")).toBeVisible();
      for (const selector of [".main-button", ".voice-button", ".mode-button", ".interval-panel ion-range"]) {
        const hit = await game.locator(selector).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return r.bottom <= innerHeight && r.right <= innerWidth && (el === top || el.contains(top));
        });
        expect(hit, selector).toBe(true);
      }
      const fullscreen = page.getByRole("button", { name: "Pantalla completa" });
      if (await page.evaluate(() => document.fullscreenEnabled)) {
        await fullscreen.click();
        await expect(fullscreen).toHaveAttribute("aria-pressed", "true");
        await fullscreen.click();
        await expect(fullscreen).toHaveAttribute("aria-pressed", "false");
      }
      expect(errors).toEqual([]);
    });
  }

  test("resizing across 900 px mid-round switches layouts and the round goes on", async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    const game = await startGame(page, { corre: false, auto: false });
    await expect(game.locator(".board-tile")).toHaveCount(54);
    const called = await drawByHand(page, 5);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(game.locator(".board-tile")).toHaveCount(0);
    const strip = await game
      .locator(".history-item img")
      .evaluateAll((all) => all.map((img) => img.getAttribute("src")));
    expect(strip).toEqual(called.slice(0, 4).map((n) => `/assets/drawable/b${n}.jpg`));
    expect(await cardOnShow(page)).toBe(called[4]);
    await expect(counter(page)).toHaveText("49/54 cartas");
    await drawByHand(page, 1, called);
    await expect(game.locator(".history-item")).toHaveCount(5);

    await page.setViewportSize({ width: 1366, height: 768 });
    await expect(game.locator(".board-tile.called")).toHaveCount(6);
    await expect(game.locator(".board-tile.last")).toHaveAttribute("data-card", String(called[5]));
    await drawByHand(page, 1, called);
    await expect(game.locator(".board-tile.called")).toHaveCount(7);
  });
});

test("a draw changes only the card, the counter, the spoken label, one new strip item and the strip's length", async ({
  page,
}) => {
  const game = await startGame(page, { corre: false, auto: false });
  await drawByHand(page, 4);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Watch the screen while one card is drawn from the keyboard (no tap, so no ripple).
  await page.evaluate(() => {
    const screen = document.querySelector("playing-screen")!;
    const seen: { target: string; added: string[]; removed: number; decoded?: boolean }[] = [];
    const name = (node: Node): string => {
      const element = node instanceof Element ? node : node.parentElement!;
      // The card's picture moves on to the strip, where it is named for the strip.
      if (element.matches(".history-item img")) return "strip picture";
      return [...element.classList].find((c) => c !== "sr-only") ?? element.localName;
    };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const added = [...r.addedNodes];
        const picture = added.find((n): n is HTMLImageElement => n instanceof HTMLImageElement);
        seen.push({
          target: name(r.target),
          added: added.map(name),
          removed: r.removedNodes.length,
          ...(r.target instanceof Element && r.target.matches(".card-box") && picture
            ? { decoded: picture.complete && picture.naturalWidth > 0 }
            : {}),
        });
      }
    });
    observer.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
    Object.assign(window, { __seen: seen, __observer: observer });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
  });
  await expect(counter(page)).toHaveText("49/54 cartas");
  const changes = await page.evaluate(() => {
    const { __seen: seen, __observer: observer } = window as unknown as {
      __seen: { target: string; added: string[]; removed: number; decoded?: boolean }[];
      __observer: MutationObserver;
    };
    observer.disconnect();
    return seen;
  });
  expect(new Set(changes.map((c) => c.target))).toEqual(
    new Set(["card-box", "counter", "card-live", "history-lane", "history-track", "strip picture"]),
  );
  // The track only takes its new length: one slot more.
  expect(changes.filter((c) => c.target === "history-track")).toEqual([
    { target: "history-track", added: [], removed: 0 },
  ]);
  expect(await game.locator(".history-track").evaluate((t) => t.style.getPropertyValue("--cards"))).toBe("4");
  const strip = changes.filter((c) => c.target === "history-lane");
  expect(strip).toEqual([{ target: "history-lane", added: ["history-item"], removed: 0 }]);
  // The new card's picture was decoded before it went on screen.
  expect(changes.find((c) => c.target === "card-box")?.decoded).toBe(true);
  await expect(game.locator(".history-item")).toHaveCount(4);
});

test("once a card has turned, the next two cards' pictures and clips are decoded, and none after them", async ({
  page,
}) => {
  // Every card's picture and clip are fetched as the game opens; what is made ready ahead is decoded: a
  // picture known by its address, a clip by a digest of its bytes.
  await page.addInitScript(() => {
    const decoded: string[] = [];
    (window as unknown as { __decoded: string[] }).__decoded = decoded;
    const decodePicture = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      decoded.push(this.getAttribute("src") ?? "");
      return decodePicture.call(this);
    };
    const decodeClip = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ...rest
    ) {
      const hex = (digest: ArrayBuffer) => [...new Uint8Array(digest)].map((b) => b.toString(16)).join(".");
      void crypto.subtle.digest("SHA-256", data.slice(0)).then((digest) => decoded.push(hex(digest)));
      return decodeClip.call(this, data, ...(rest as [])) as Promise<AudioBuffer>;
    } as typeof decodeClip;
  });
  const clipOf = new Map<string, number>();
  for (let n = 0; n <= 54; n++) {
    const digest = createHash("sha256")
      .update(readFileSync(`public/assets/raw/b${n}.mp3`))
      .digest();
    clipOf.set([...digest].map((b) => b.toString(16)).join("."), n);
  }
  const decoded = async () =>
    (await page.evaluate(() => (window as unknown as { __decoded: string[] }).__decoded)).map((what) => {
      const picture = what.match(/\/b(\d+)\.jpg$/);
      return picture ? `picture ${picture[1]}` : `clip ${clipOf.get(what)}`;
    });
  await startGame(page, { corre: false, auto: false, cantadas: true });
  const [shown] = await drawByHand(page, 1);
  // The card's turn; the cards ahead wait for it to end.
  await page.clock.runFor(600);
  // The deck as the app keeps it, once it has caught up with the card on show: the next card last.
  let deck: number[] = [];
  await expect
    .poll(async () => {
      const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"));
      const round = text ? (JSON.parse(text) as { deck: number[]; current: number }) : undefined;
      deck = round?.deck ?? [];
      return round?.current;
    })
    .toBe(shown);
  const [next, after, further] = deck.slice(-3).reverse();
  for (const n of [next, after]) {
    await expect.poll(decoded).toContain(`picture ${n}`);
    await expect.poll(decoded).toContain(`clip ${n}`);
  }
  expect(await decoded()).not.toContain(`picture ${further}`);
  expect(await decoded()).not.toContain(`clip ${further}`);
});

test("the main button's ripple: a held press keeps its wave until the finger lifts, then it fades", async ({
  page,
}) => {
  // The clock runs on by itself, as the wave's own animation does; it is only moved on to fire the timers.
  await page.clock.install();
  await seedSettings(page, { corre: false, auto: false });
  await openApp(page);
  await page.locator("home-screen .start-button").click();
  await expect(page.locator("home-screen")).toHaveClass(/ion-page-hidden/);
  const button = page.locator("playing-screen .main-button");
  const box = (await button.boundingBox())!;
  const wave = () =>
    button.locator(".tap-ripple-wave").evaluate((w) => ({
      state: w.getAnimations()[0]?.playState,
      opacity: Number(getComputedStyle(w).opacity),
    }));
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(async () => (await wave()).state).toBe("paused");
  const held = await wave();
  expect(held.opacity).toBeGreaterThan(0.1);
  // Every timer and frame callback of the next two seconds has run: none of them lets the held wave go on.
  await page.clock.runFor(2_000);
  expect(await wave()).toEqual(held);
  await page.mouse.up();
  await expect.poll(wave).toEqual({ state: "running", opacity: 0 });
  await expect(counter(page)).toHaveText("53/54 cartas");

  // A quick tap, the finger up before the wave's first frame: its wave runs through and fades by itself.
  // Its wave is followed in the page, frame by frame from before the tap to its end: a slow machine can
  // neither miss its middle nor outlast it.
  type Followed = { states: string[]; opacityAfter500: number[] };
  await button.locator(".tap-ripple-wave").evaluate((w) => {
    const earlier = new Set(w.getAnimations());
    (window as unknown as { __tapped: Promise<Followed> }).__tapped = new Promise<Followed>((resolve) => {
      const states = new Set<string>();
      const opacityAfter500 = new Set<number>();
      let followed: Animation | undefined;
      const look = () => {
        followed ??= w.getAnimations().find((a) => !earlier.has(a));
        if (followed) {
          states.add(followed.playState);
          // Held, it would never finish.
          if (followed.playState === "finished" || followed.playState === "paused")
            return resolve({ states: [...states], opacityAfter500: [...opacityAfter500] });
          if (Number(followed.currentTime) > 500) opacityAfter500.add(Number(getComputedStyle(w).opacity));
        }
        requestAnimationFrame(look);
      };
      look();
    });
  });
  await page.mouse.click(box.x + 20, box.y + box.height / 2);
  await expect(counter(page)).toHaveText("52/54 cartas");
  const tapped = await page.evaluate(() => (window as unknown as { __tapped: Promise<Followed> }).__tapped);
  expect(tapped).toEqual({ states: ["running", "finished"], opacityAfter500: [0] });
});

test("a tablet held upright: the controls scale with the width, and the strip's newest card is whole", async ({
  page,
}) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await startGame(page, { corre: false, auto: false });
  const called = await drawByHand(page, 14);
  const boxes = await boxesAtRest(page, {
    main: ".main-button",
    voice: ".voice-button",
    strip: ".history-strip",
  });
  // The phone's 100 × 50 button and 64 × 36 voice button, at 768 / 390 of their size.
  expect(boxes.main[2]).toBeCloseTo(100 * (768 / 390), 0);
  expect(boxes.voice[3]).toBeCloseTo(36 * (768 / 390), 0);
  expect(await counter(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(
    16 * (768 / 390),
    0,
  );
  const newest = page.locator("playing-screen .history-item").last();
  await expect(newest.locator("img")).toHaveAttribute("src", `/assets/drawable/b${called.at(-2)}.jpg`);
  const box = (await newest.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(768);
  expect(box.y + box.height).toBeLessThanOrEqual(1024);
});

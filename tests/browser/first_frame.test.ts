/*
 * Checks the static picture of the home screen that stands in `index.html` until the app's code
 * takes over. The same parts are measured in both, first with the entry script blocked and then
 * with the app running, to prove that nothing moves at the change. Other tests hold back the
 * background or a later chunk of the app with Playwright routes, which makes the order of loading
 * visible: the background first, for one second at most, then the code. Taps made in between must
 * be kept and served once.
 */
import type { Browser, Page } from "@playwright/test";
import { test, expect, topScreen } from "./fixtures";

// The parts of the first frame in index.html, each with the app's own counterpart.
const parts = {
  title: ["#first-frame .ff-title", "home-screen ion-title"],
  start: ["#first-frame .ff-start", "home-screen .start-button"],
  hand: ["#first-frame .ff-hand", "home-screen .pointing-hand"],
  link: ["#first-frame .ff-link", "home-screen .link-text"],
  menu: ["#first-frame [aria-label='Menú']", "home-screen .bar-button[aria-label='Menú']"],
  share: ["#first-frame [aria-label='Compartir']", "home-screen .bar-button[aria-label='Compartir']"],
} as const;

type Boxes = Record<keyof typeof parts, { x: number; y: number; width: number; height: number }>;

/**
 * `which` picks the side of each pair in `parts`: 0 for the static frame, 1 for the app. The
 * result has the same keys either way, so two calls can be compared part by part.
 */
async function boxes(page: Page, which: 0 | 1): Promise<Boxes> {
  const out = {} as Boxes;
  for (const [name, selectors] of Object.entries(parts) as [keyof typeof parts, readonly string[]][]) {
    const box = await page.locator(selectors[which]).boundingBox();
    // Checked before it is stored, so that a part that is not visible fails under its own name.
    expect(box, name).not.toBeNull();
    out[name] = box!;
  }
  return out;
}

/** The first frame as it stands until the app's code runs: here that code never comes. */
async function beforeTheApp(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2.625 });
  // Only the entry script is stopped, in a context of its own, so the shared `page` fixture still
  // loads the app. The caller has to close the context.
  await context.route(/\/app\/index-[^/]+\.js$/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto("/");
  return { context, page };
}

test.describe("the first frame in index.html", () => {
  test("shows before the app's code runs, its buttons saying they do nothing yet", async ({ browser }) => {
    const { context, page } = await beforeTheApp(browser, { width: 390, height: 844 });
    const frame = page.locator("#first-frame");
    await expect(frame.locator(".ff-title")).toHaveText("Cantaleo");
    await expect(frame.getByRole("button", { name: "Iniciar Juego" })).toBeVisible();
    await expect(frame.getByRole("button", { name: "¿Por que cambiamos las figuras?" })).toBeVisible();
    // `all()` does not wait for elements; the two assertions above have already seen the buttons.
    for (const button of await frame.getByRole("button").all())
      await expect(button).toHaveAttribute("aria-disabled", "true");
    const background = frame.locator(".background");
    await expect
      .poll(() => background.evaluate((img: HTMLImageElement) => (img.complete ? img.currentSrc : "")))
      .toMatch(/\/assets\/fondos\/0-\d+\.avif$/);
    // Its text is drawn in the font the app draws it in.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 22px "Roboto first frame"')))
      .toBe(true);
    await context.close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`is taken over at ${viewport.width}×${viewport.height} with nothing moved`, async ({
      browser,
      page,
    }) => {
      const first = await beforeTheApp(browser, viewport);
      // Measured and closed first; the app then opens in the other page at the same size, or the
      // boxes could not be compared.
      const before = await boxes(first.page, 0);
      await first.context.close();

      await page.setViewportSize(viewport);
      // Added before the page loads, and with `buffered`, so that shifts from the very start are
      // reported as well.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { __shifts: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: "layout-shift", buffered: true });
      });
      await page.goto("/");
      // The static frame must be gone before measuring, so that the boxes are those of the
      // finished change.
      await expect(page.locator("#first-frame")).toHaveCount(0);
      const after = await boxes(page, 1);
      for (const name of Object.keys(parts) as (keyof typeof parts)[]) {
        // One pixel is allowed for rounding; a shift recorded by the browser, however small, fails
        // the assertion after the loop.
        for (const side of ["x", "y", "width", "height"] as const)
          expect(Math.abs(after[name][side] - before[name][side]), `${name} ${side}`).toBeLessThanOrEqual(1);
      }
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    });
  }

  // The app's code, counted as it is asked for, and the first frame's background held back until `release`.
  async function heldBackground(page: Page) {
    const entry = /\/app\/index-[^/]+\.js$/;
    const seen = { asked: 0, release: () => {} };
    // The executor runs at once, so `release` is already the real resolver when `seen` is
    // returned.
    const released = new Promise<void>((resolve) => (seen.release = resolve));
    page.on("request", (request) => {
      if (entry.test(request.url())) seen.asked++;
    });
    await page.route(/\/assets\/fondos\/0-\d+\.avif$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.clock.install();
    // With the clock stopped before the page opens, the page's own time limit can only run out
    // through `runFor`.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The `load` event waits for images, and this one is held back, so waiting for it would never
    // end.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    // A round trip after the page's own start, so that a request it made at once has been seen.
    await page.evaluate(() => fetch("/credits.txt").then((response) => response.ok));
    return seen;
  }

  test("the app's code is asked for once the background is on screen", async ({ page, errors }) => {
    const seen = await heldBackground(page);
    expect(seen.asked).toBe(0);
    seen.release();
    await expect.poll(() => seen.asked).toBe(1);
    // The app is left to start on running time again, since it may need its timers to finish
    // taking over.
    await page.clock.resume();
    await expect(page.locator("#first-frame")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a background that does not come holds the app back one second at most", async ({ page, errors }) => {
    const seen = await heldBackground(page);
    await page.clock.runFor(900);
    expect(seen.asked).toBe(0);
    // 900 + 100 ms make the full second. The script is asked for although the background is still
    // held.
    await page.clock.runFor(100);
    await expect.poll(() => seen.asked).toBe(1);
    await page.clock.resume();
    await expect(page.locator("home-screen .start-button")).toBeVisible();
    // Lets the waiting route handler finish before the test ends.
    seen.release();
    expect(errors).toEqual([]);
  });

  // Each button is paired with the check that its own action took place: a game on top, or the
  // dialog open.
  for (const [tap, opened] of [
    ["Iniciar Juego", (page: Page) => expect(topScreen(page).locator("ion-title")).toHaveText("Jugando")],
    [
      "¿Por que cambiamos las figuras?",
      (page: Page) =>
        expect(page.locator("ion-alert .alert-title")).toHaveText("¿Por que cambiamos las figuras?"),
    ],
  ] as const) {
    test(`a tap on «${tap}» before the app is ready is served once it is`, async ({ page, errors }) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // The app's chunk is held back, so the tap surely lands on the first frame.
      await page.route(/\/app\/app-[^/]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto("/");
      const early = page.locator("#first-frame").getByRole("button", { name: tap });
      // The entry script does run here, unlike in the first test, and takes `aria-disabled` off
      // the buttons. Waiting for that ensures that someone is listening when the tap comes.
      await expect(early).not.toHaveAttribute("aria-disabled");
      await early.click();
      // A second, impatient tap, which must not open a second game or dialog.
      await early.click();
      release();
      await opened(page);
      await expect(page.locator("#first-frame")).toHaveCount(0);
      // Served once: one game over the home screen, or one dialog.
      await expect(page.locator("ion-nav > .ion-page, ion-alert")).toHaveCount(2);
      expect(errors).toEqual([]);
    });
  }
});

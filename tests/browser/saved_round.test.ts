import type { Page } from "@playwright/test";
import { test, expect, openApp, seedSettings, topScreen, pauseClockSoon } from "./fixtures";
import { Profile, setVisibility } from "./support";

interface KeptRound {
  /**
   * Cards are drawn from the end: playTen notes deck.at(-1) as the next card, and goOn expects
   * exactly that one after the next draw.
   */
  deck: number[];
  current: number;
  drawn: number[];
}

const game = (page: Page) => page.locator("playing-screen");
const counter = (page: Page) => game(page).locator(".counter");
const resume = (page: Page) => page.locator("home-screen").getByRole("button", { name: /Continuar partida/ });

/** The round as the app keeps it, once it has caught up with the card on show. */
async function keptRound(page: Page): Promise<KeptRound> {
  // The picture on screen is the reference and the stored round is polled until it agrees. With
  // current at 7 the stored side gives assets/drawable/b7.jpg, which equals the src
  // /assets/drawable/b7.jpg once its leading slash is cut.
  const shown = await game(page).locator(".card-box img").getAttribute("src");
  let round: KeptRound | undefined;
  await expect
    .poll(async () => {
      const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"));
      round = text ? JSON.parse(text) : undefined;
      // With nothing stored yet this gives undefined, which does not match a picture's path, so
      // the poll reads again.
      return round && `assets/drawable/b${round.current}.jpg`;
    })
    .toBe(shown?.replace(/^\//, ""));
  return round!;
}

/** What the game shows of the round: the card on show, the strip in order with its badges, the count. */
async function shown(page: Page) {
  const g = game(page);
  return {
    card: await g.locator(".card-box img").getAttribute("src"),
    strip: await g.locator(".history-card img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src"))),
    badges: await g.locator(".history-item .badge").allTextContents(),
    count: await counter(page).textContent(),
  };
}

/** Ten cards by hand, the round's next card, and what the screen shows of it. */
async function playTen(page: Page) {
  await page.locator("home-screen .start-button").click();
  await expect(counter(page)).toHaveText("54/54 cartas");
  for (let i = 1; i <= 10; i++) {
    await game(page).locator(".main-button").click();
    // Waiting for the count after each tap keeps the taps from running ahead of the draws. The
    // first tap leads to 53 and the tenth to 44, the number goOn looks for on the home screen.
    await expect(counter(page)).toHaveText(`${54 - i}/54 cartas`);
  }
  // This wait has to come before any interruption: it returns once the tenth card is in storage,
  // so a reload right afterwards cannot get in ahead of the write.
  const round = await keptRound(page);
  return { next: round.deck.at(-1)!, before: await shown(page) };
}

/**
 * Expects the home screen to be on show with the round of playTen kept, and leaves the game
 * running with one more card drawn.
 */
async function goOn(page: Page, played: Awaited<ReturnType<typeof playTen>>) {
  await expect(resume(page)).toContainText("Quedan 44 cartas");
  await resume(page).click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
  await expect(game(page).locator(".pause-overlay")).toBeVisible();
  // Compared while the pause is still up, because the tap below draws a card and would change the
  // picture and the count.
  expect(await shown(page)).toEqual(played.before);
  await expect(game(page).locator(".main-button")).toHaveAttribute("aria-label", "Siguiente carta");
  await expect(game(page).locator(".voice-button")).toHaveAttribute("aria-label", "Activar voces");
  // A single tap ends the pause and brings the next card, so 44 becomes 43. That card must be the
  // one noted before the interruption, which shows that the order of the deck was kept and not
  // shuffled anew.
  await game(page).locator(".pause-overlay").click();
  await expect(counter(page)).toHaveText("43/54 cartas");
  await expect(game(page).locator(".card-box img")).toHaveAttribute(
    "src",
    new RegExp(`/b${played.next}\\.jpg$`),
  );
}

test.describe("a round survives", () => {
  const settings = { corre: false, auto: false, cantadas: false };

  test("a reload: the round goes on where it stopped; Salir lets it go", async ({ page, errors }) => {
    await seedSettings(page, settings);
    await openApp(page);
    await expect(resume(page)).toHaveCount(0);
    const played = await playTen(page);

    await page.reload();
    await goOn(page, played);

    await page.goBack();
    await page.locator("ion-alert").getByRole("button", { name: "Salir" }).click();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    await expect(resume(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator("home-screen .start-button")).toBeVisible();
    // Nothing is kept, so the home screen offers nothing as soon as it has looked, which it does as it
    // comes in.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.round"))).toBeNull();
    await expect(page.locator("home-screen")).not.toHaveClass(/ion-page-invisible/);
    await expect(resume(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("closing the browser and starting it again on the same profile", async () => {
    const profile = new Profile();
    try {
      let page = await profile.launch();
      await seedSettings(page, settings);
      await openApp(page);
      const played = await playTen(page);
      await profile.close();

      page = await profile.launch();
      await openApp(page);
      await goOn(page, played);
      expect(profile.errors).toEqual([]);
    } finally {
      await profile.dispose();
    }
  });

  test("a write cut off leaves the round before it whole", async ({ page, context }) => {
    await seedSettings(page, settings);
    await openApp(page);
    const played = await playTen(page);
    // From here on every write of the round dies half way, as when the phone kills the app mid-write.
    await page.evaluate(() => {
      const w = window as unknown as { __cutOff: number };
      w.__cutOff = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith(".round")) {
          w.__cutOff++;
          throw new DOMException("killed", "AbortError");
        }
        return setItem.call(this, key, value);
      };
    });
    await game(page).locator(".main-button").click();
    await expect(counter(page)).toHaveText("43/54 cartas");
    // The round is written a moment after the draw.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cutOff: number }).__cutOff))
      .toBe(1);
    await page.close();

    const again = await context.newPage();
    await openApp(again);
    await goOn(again, played);
  });

  test("a kept round that cannot be read is let go, and the home screen is as always", async ({
    page,
    errors,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("planted")) {
        sessionStorage.setItem("planted", "1");
        localStorage.setItem("CapacitorStorage.round", '{"v":1,"deck":[1,1,2],"current":3}');
      }
    });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.round"))).toBeNull();
    await expect(resume(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("hidden during the opening call, no card is called until the player resumes", async ({ page }) => {
    await page.clock.install();
    await seedSettings(page, { cantadas: false });
    await openApp(page);
    // Held still from before the tap, so the opening call's 2.5 s pass only as the test says, however
    // slow the machine. The page transition waits on the page clock's frames: a frame at a time until it
    // has ended, a few hundred milliseconds of page time at most.
    await pauseClockSoon(page, 100);
    await page.locator("home-screen .start-button").click();
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return page.locator("home-screen").getAttribute("class");
      })
      .toMatch(/ion-page-hidden/);
    // Still in the opening call.
    await expect(counter(page)).toHaveText("54/54 cartas");
    await setVisibility(page, "hidden");
    await page.clock.runFor(30_000);
    await setVisibility(page, "visible");
    await page.clock.runFor(5_000);
    await expect(counter(page)).toHaveText("54/54 cartas");
    await expect(game(page).locator(".pause-overlay")).toBeVisible();
    await game(page).locator(".pause-overlay").click();
    await expect(counter(page)).toHaveText("53/54 cartas");
  });
});

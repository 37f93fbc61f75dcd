// Draws by hand from the classic deck and from an own deck of 20 cards, in turns in the same run: from the
// tap's click to the first frame that shows the card drawn, its picture decoded. An own deck is taken in
// from a deck's file first (every card drawn again here), as a phone's own deck would be.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDeckFile } from "../test_decks.mjs";
import { boxOf, phoneContext, seedSettings, settleForTap, waitInPage } from "./chromium.mjs";
import { median, sleep } from "./stats.mjs";

const TAP_EVERY_MS = 900;

/** In the page: each trusted click, and each frame that first shows a new card in the box, decoded. */
function watchDraws() {
  const marks = (window.__draws = { clicks: [], shown: [] });
  window.addEventListener("click", (e) => e.isTrusted && marks.clicks.push(performance.now()), true);
  let last = "";
  const look = () => {
    const img = document.querySelector("playing-screen .card-box img");
    const label = img?.getAttribute("alt") ?? "";
    if (img && label !== last && img.complete && img.naturalWidth > 0) {
      last = label;
      marks.shown.push(performance.now());
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Takes in the deck's file through «Abrir baraja» and chooses it; the page is then let go. */
async function takeInDeck(context, url, file) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("button", { name: "Mis barajas" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("decks-screen .decks-open").click();
  await (await chooser).setFiles(file);
  const row = page.locator("decks-screen .deck-row", { hasText: "Banco de pruebas" });
  await row.waitFor({ timeout: 60_000 });
  await row.getByRole("radio").click();
  await page.close();
}

/** One game by hand: `draws` taps on the main button, each timed from its click to its card shown. */
async function drawsOf(context, url, draws) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
    await settleForTap(page);
    const start = await boxOf(page, "home-screen .start-button");
    await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
    const box = await boxOf(page, "playing-screen .main-button");
    await sleep(1500);
    const times = [];
    for (let i = 0; i < draws; i++) {
      const before = await page.evaluate(() => window.__draws.shown.length);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await waitInPage(page, (n) => (window.__draws.shown.length > n ? true : undefined), before);
      const m = await page.evaluate(() => window.__draws);
      times.push(m.shown.at(-1) - m.clicks.at(-1));
      await sleep(TAP_EVERY_MS);
    }
    return times;
  } finally {
    await page.close();
  }
}

export async function ownDeckDraws(browser, url, { draws, rounds }, log) {
  const folder = mkdtempSync(join(tmpdir(), "cantaleo-bench-deck-"));
  const file = join(folder, "banco.baraja.zip");
  const names = Array.from({ length: 20 }, (_, i) => `Carta ${i + 1}`);
  writeFileSync(file, await makeDeckFile({ id: "bancopruebas", name: "Banco de pruebas", cards: names }));
  const settings = { corre: false, auto: false, cantadas: true };
  const classic = await phoneContext(browser);
  const own = await phoneContext(browser);
  try {
    for (const context of [classic, own]) {
      await seedSettings(context, settings);
      await context.addInitScript(watchDraws);
    }
    await takeInDeck(own, url, file);
    const times = { classic: [], own: [] };
    // In turns, so that the machine's load weighs on both alike.
    for (let round = 0; round < rounds; round++) {
      for (const [name, context] of [
        ["classic", classic],
        ["own", own],
      ]) {
        const run = await drawsOf(context, url, draws);
        // The first draw of a game is the one that may wait for its card: it counts like the others.
        times[name].push(...run);
        log(
          `  ${name === "own" ? "own deck" : "classic"}, game ${round + 1}: median ${median(run).toFixed(1)} ms`,
        );
      }
    }
    return {
      classic: median(times.classic),
      own: median(times.own),
      classicAll: times.classic,
      ownAll: times.own,
    };
  } finally {
    await classic.close();
    await own.close();
  }
}

// Own decks: a phone's photo (12 MP) picked in the card form, until its card is stored at both widths, at
// full speed and with the CPU 4× slower; then a deck filled to 54 cards, its size on disk and its file's.
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makePhoto } from "../test_photos.mjs";
import { phoneContext, waitInPage } from "./chromium.mjs";
import { median, repeat, sleep } from "./stats.mjs";

/** In the page: when the framing shows the photo picked, and when a saved card shows in the deck's list. */
function watchCards() {
  // Four lists shared with the Node side through window. They all hold performance.now() of the
  // same page, so differences between them are valid.
  const marks = (window.__deckMarks = { picked: [], framed: [], saving: [], stored: [] });
  // Listening in the capture phase stamps the time before the input's own handlers start work on
  // the file, so that work is inside the measured span.
  document.addEventListener(
    "change",
    (e) => e.target.matches?.(".card-gallery") && marks.picked.push(performance.now()),
    true,
  );
  document.addEventListener(
    "click",
    (e) => e.target.closest?.(".card-save") && marks.saving.push(performance.now()),
    true,
  );
  let cards = 0;
  const look = () => {
    const image = document.querySelector("card-screen cropper-image")?.$image;
    // The image stays complete on later frames, so the length check is what limits each pick to
    // one mark.
    if (image?.complete && image.naturalWidth > 0 && marks.framed.length < marks.picked.length)
      marks.framed.push(performance.now());
    const now = document.querySelectorAll("deck-screen .deck-card").length;
    // One mark per rise in the count, however many cards the rise holds. Times are those of the
    // animation frame that noticed it.
    if (now > cards) marks.stored.push(performance.now());
    cards = now;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function addCard(page, file, name) {
  // This count also serves as the baseline for `framed`, which relies on earlier calls having left
  // one mark in each list.
  const before = await page.evaluate(() => window.__deckMarks.stored.length);
  await page.locator("deck-screen .deck-add").click();
  await page.locator("card-screen .card-choose").waitFor();
  await sleep(400);
  // The wait is registered before the click so the event cannot be missed, and awaited only
  // afterwards because the click is what fires it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("card-screen .card-choose").click();
  await (await chooser).setFiles(file);
  await waitInPage(page, (n) => (window.__deckMarks.framed.length > n ? true : undefined), before, 20_000);
  await page.locator("card-screen #card-name").fill(name);
  await page.locator("card-screen .card-save").click();
  await waitInPage(page, (n) => (window.__deckMarks.stored.length > n ? true : undefined), before, 30_000);
  const m = await page.evaluate(() => window.__deckMarks);
  const i = m.stored.length - 1;
  await sleep(500);
  // Filling in the name falls in neither figure: picked at 1000, framed at 1400, saved at 2000 and
  // stored at 2300 gives framing 400 and storing 300.
  return { framing: m.framed.at(-1) - m.picked.at(-1), storing: m.stored[i] - m.saving.at(-1) };
}

/** The bytes of every file of the decks' folder, counted in the page. */
function deckBytes() {
  // Runs inside the page, so it can use nothing from this module. Without a create option, a
  // missing folder rejects instead of counting as zero.
  return (async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("barajas");
    let bytes = 0;
    const walk = async (dir) => {
      for await (const handle of dir.values()) {
        if (handle.kind === "directory") await walk(handle);
        else bytes += (await handle.getFile()).size;
      }
    };
    await walk(root);
    return bytes;
  })();
}

export async function ownDeckFigures(browser, url, plan, log) {
  const folder = mkdtempSync(join(tmpdir(), "cantaleo-bench-photos-"));
  const photo = join(folder, "foto.jpg");
  writeFileSync(photo, await makePhoto({ width: 4032, height: 3024, seed: 12 }));
  const context = await phoneContext(browser);
  try {
    // Has to precede the navigation, since an init script only reaches documents loaded after it
    // is added.
    await context.addInitScript(watchCards);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("home-screen .start-button").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Mis barajas" }).click();
    await page.locator("decks-screen .decks-new").click();
    await page.locator("deck-screen #deck-name").fill("Banco de pruebas");
    const cdp = await context.newCDPSession(page);
    // Shared by both timings and the filling loop, so names stay distinct and warm-up cards count:
    // if each timing makes 6 cards, the loop adds 42.
    let made = 0;
    const timed = async (rate) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const runs = await repeat(
        plan,
        async (i) => {
          const r = await addCard(page, photo, `Carta ${++made}`);
          log(
            `  ${rate > 1 ? `${rate}× slower, ` : ""}${i < plan.warmup ? "warm-up" : `run ${i - plan.warmup + 1}`}: ` +
              `${(r.framing + r.storing).toFixed(0)} ms (framing shown ${r.framing.toFixed(0)}, save to stored ${r.storing.toFixed(0)})`,
          );
          return r;
        },
        log,
      );
      // Back to full speed, or the cards that fill the deck would be made throttled too.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const pick = (f) => median(runs.map(f));
      // Each median is taken separately, so `ms` may differ from the sum of its parts: (100, 300),
      // (200, 100) and (300, 250) give 400 against 200 + 250.
      return {
        ms: pick((r) => r.framing + r.storing),
        framing: pick((r) => r.framing),
        storing: pick((r) => r.storing),
        all: runs.map((r) => r.framing + r.storing),
      };
    };
    const normal = await timed(1);
    const slow = await timed(4);
    while (made < 54) await addCard(page, photo, `Carta ${++made}`);
    log(`  54 cards made`);
    const onDisk = await page.evaluate(deckBytes);
    const download = page.waitForEvent("download");
    await page.locator("deck-screen .deck-share").click();
    const file = join(folder, "baraja.zip");
    await (await download).saveAs(file);
    const shared = statSync(file).size;
    log(`  on disk ${(onDisk / 1048576).toFixed(2)} MB, its file ${(shared / 1048576).toFixed(2)} MB`);
    return { normal, slow, onDisk, shared, runs: plan.runs };
  } finally {
    await context.close();
  }
}

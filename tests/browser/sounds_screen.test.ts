/*
 * Works the voices screen by its visible controls and checks the rows, the permissions dialog,
 * recording, playing and deleting. openSounds brings up the screen, while record and playedKind
 * wait for a recording or a started clip to show its effect, so that the tests can go step by
 * step. Some tests replace browser functions before the app loads, to hold back or log its
 * requests, and read the log through window. What is on screen is also checked against the files
 * in the browser's private file system and the kind of clip started, mp4 for a recording and mp3
 * for the shipped voice.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seedSettings, startedClips, topScreen } from "./fixtures";

/**
 * Written in the form in which getComputedStyle gives colors, since they are compared as text:
 * #4caf50 would not match although it is the same green.
 */
const LIGHT_GREEN = "rgb(76, 175, 80)";
const DARK_GREEN = "rgb(46, 125, 50)";
const RED = "rgb(244, 67, 54)";
const INDIGO = "rgb(63, 81, 181)";
const GREY = "rgb(158, 158, 158)";

/**
 * Joined with line breaks for the comparison, where the empty entry makes the blank line. The
 * tests compare with innerText because it keeps such breaks.
 */
const PERMISSIONS_TEXT = [
  "Necesitamos algunos permisos para utilizar esta función.",
  "",
  "Acepta los permisos y despues reinicia la App.",
];

/**
 * Returns as soon as the title is there, which may be before the rows are. The first test depends
 * on this to see the spinner.
 */
async function openSounds(page: Page): Promise<Locator> {
  await openApp(page);
  await openMenu(page);
  await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
  const screen = page.locator("sounds-screen");
  await expect(screen.locator("ion-title")).toHaveText("Configurar Voces");
  return screen;
}

/**
 * The card's name is part of each button's label, so a control can be found without knowing its
 * row. A control that is not offered, such as Borrar without a recording, simply has a count of 0.
 */
const control = (screen: Locator, action: "Grabar" | "Escuchar" | "Borrar", card: string) =>
  screen.getByRole("button", { name: `${action} ${card}`, exact: true });
const ring = (screen: Locator, card: string) => screen.getByRole("progressbar", { name: `Grabando ${card}` });
const color = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

/** Records card's voice and waits until the recorder has stopped and the row shows the recording. */
async function record(screen: Locator, card: string): Promise<void> {
  await control(screen, "Grabar", card).click();
  // The ring must be seen first. Right after the tap it may not be drawn yet, and a count of 0
  // would then pass before the recording had begun.
  await expect(ring(screen, card)).toBeVisible();
  await expect(ring(screen, card)).toHaveCount(0, { timeout: 10_000 });
  await expect(control(screen, "Borrar", card)).toBeVisible();
}

/** Taps a play button and gives the kind of clip that started because of it. */
async function playedKind(page: Page, play: Locator): Promise<string> {
  // The number of clips so far is also the index of the next one: with 2 started before the tap,
  // the poll waits for 3 and the kind is read at index 2. The poll wants exactly one more, so a
  // tap that started two would fail.
  const before = (await startedClips(page)).length;
  await play.click();
  await expect.poll(async () => (await startedClips(page)).length).toBe(before + 1);
  return (await startedClips(page))[before].kind;
}

/**
 * Makes the browser answer "prompt" for the microphone (the fake device grants it otherwise) and logs, in order,
 * every request for the microphone and for keeping the storage.
 */
function askFirst() {
  // The original is kept, bound to its object, because the replacement still calls it and the
  // browser's method needs its own this.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor) => {
    const status = await query(descriptor);
    if (descriptor.name !== "microphone") return status;
    // An own property on this status object hides the state that the browser reports, while the
    // rest of the object stays real.
    return Object.defineProperty(status, "state", { value: "prompt" });
  };
  const log: string[] = [];
  // The same array that the functions below push to, so requests reads the log as it stands at
  // that moment.
  (window as unknown as { __requests: string[] }).__requests = log;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  // The request is logged and then passed on, so the app still gets a real stream or a real
  // refusal.
  devices.getUserMedia = (constraints) => {
    log.push("microphone");
    return getUserMedia(constraints);
  };
  const storage = navigator.storage;
  const persisted = storage.persisted.bind(storage);
  const persist = storage.persist.bind(storage);
  // Asking whether storage is kept and asking to keep it count as one request.
  let unanswered = 0;
  // Published as a function because a number put on window here would stay at 0.
  (window as unknown as { __unanswered: () => number }).__unanswered = () => unanswered;
  const logStorage = (asking: Promise<boolean>) => {
    // Adds an entry only when the last one is something else. The microphone followed by persisted
    // and persist gives microphone, storage, and not storage twice.
    if (log[log.length - 1] !== "storage") log.push("storage");
    unanswered++;
    // Counts down whether the browser agrees, refuses or fails, so the number returns to 0 once
    // every request is settled.
    return asking.finally(() => unanswered--);
  };
  storage.persisted = () => logStorage(persisted());
  storage.persist = () => logStorage(persist());
}

/** The recorded clips really in the browser's private file system. */
function storedClips(page: Page) {
  return page.evaluate(async () => {
    const found: { name: string; modified: number }[] = [];
    const root = await navigator.storage.getDirectory();
    // The directory is missing until something has been stored in it. That counts as having no
    // clips, not as an error.
    const documents = await root.getDirectoryHandle("documents").catch(() => undefined);
    if (!documents) return found;
    for await (const [name, handle] of documents.entries()) {
      if (handle.kind !== "file") continue;
      // The time of the last write goes along with the name, as recording a card again leaves the
      // name unchanged.
      found.push({ name, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
    }
    return found;
  });
}

const requests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __requests: string[] }).__requests);
/** How many of the app's storage requests the browser has not answered yet. */
const unanswered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __unanswered: () => number }).__unanswered());

test.describe("voices screen", () => {
  test("with the microphone granted: the spinner, then 55 rows over the background, and no dialog", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    await seedSettings(page, { background: 5 });
    await page.addInitScript(() => {
      // The permission answers wait for the test, which keeps the spinner up until it has been seen.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      (window as unknown as { __release: () => void }).__release = release;
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Each permission query waits for the promise and only then asks the browser. Without this
      // hold the spinner could be gone before the test had looked for it.
      navigator.permissions.query = async (descriptor) => {
        await released;
        return query(descriptor);
      };
    });
    const screen = await openSounds(page);
    await expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeVisible();
    // Checked before the release: as long as the permission is unknown, no rows may be drawn.
    await expect(screen.locator("sound-row")).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());

    const items = screen.getByRole("list").getByRole("listitem");
    // The instruction comes first and 54 cards follow, so the item at index n is card n: index 17
    // must show EL BANDOLON with the picture b17.jpg.
    await expect(items).toHaveCount(55);
    await expect(screen.getByRole("progressbar", { name: "Cargando" })).toHaveCount(0);
    await expect(screen.locator(".background")).toHaveAttribute("src", /fondos\/5\.jpg$/);
    await expect(items.first()).toHaveText("Presiona el icono para grabar");
    const instruction = items.first().locator(".icon");
    await expect(instruction).toHaveCSS("width", "20px");
    expect(await color(instruction)).toBe(INDIGO);
    for (const [index, name] of [
      [1, "EL GALLO"],
      [17, "EL BANDOLON"],
      [54, "LA RANA"],
    ] as const) {
      await expect(items.nth(index).locator(".sound-name")).toHaveText(name);
      await expect(items.nth(index).locator("img")).toHaveAttribute("src", new RegExp(`/b${index}\\.jpg$`));
    }
    // Rows far below the screen are kept out of layout and painting.
    const shown = (row: Locator) =>
      row.locator(".sound-card").evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }));
    // With contentVisibilityAuto the check also answers false for content that the browser skips
    // because of content-visibility: auto. Row 1 is on screen and drawn, row 40 is far enough
    // below to be skipped.
    expect([await shown(items.nth(1)), await shown(items.nth(40))]).toEqual([true, false]);

    const picture = (await items.nth(1).locator("img").boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so fractions of a pixel from the
    // layout do not matter.
    expect(picture.width).toBeCloseTo(100, 0);
    expect(picture.height).toBeCloseTo(140, 0);
    const first = items.nth(1);
    const name = (await first.locator(".sound-name").boundingBox())!;
    const mic = (await control(screen, "Grabar", "EL GALLO").boundingBox())!;
    // The name starts to the right of the picture, and the buttons come below the name without
    // touching it.
    expect(name.x).toBeGreaterThanOrEqual(picture.x + picture.width);
    expect(mic.y).toBeGreaterThanOrEqual(name.y + name.height);
    expect(await color(control(screen, "Grabar", "EL GALLO"))).toBe(INDIGO);
    expect(await color(control(screen, "Escuchar", "EL GALLO"))).toBe(DARK_GREEN);
    await expect(control(screen, "Borrar", "EL GALLO")).toHaveCount(0);

    // Scrolled into view before it is measured, so that both boxes below are taken in the same
    // scroll position. The free space at the end must begin where the last row stops.
    await items.last().scrollIntoViewIfNeeded();
    const last = (await items.last().boundingBox())!;
    const gap = (await screen.locator(".sounds-end").boundingBox())!;
    expect(gap.height).toBeCloseTo(100, 0);
    expect(gap.y).toBeCloseTo(last.y + last.height, 0);

    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // The answer given to the dialog and the requests that must follow it, in this order. Closing it
  // by a tap outside must lead to none.
  for (const [answer, asked] of [
    ["Ok", ["microphone", "storage"]],
    ["a tap outside", []],
  ] as const) {
    test(`without the microphone permission the dialog comes over the list; ${answer} asks for ${asked.join(" then ") || "nothing"}`, async ({
      page,
    }) => {
      // Has to be in place before openSounds loads the app, as the app looks up the permission
      // when the screen opens.
      await page.addInitScript(askFirst);
      const screen = await openSounds(page);
      const dialog = page.locator("ion-alert");
      await expect(dialog.locator(".alert-message")).toHaveText(PERMISSIONS_TEXT.join("\n"), {
        useInnerText: true,
      });
      await expect(dialog.locator(".alert-title")).toHaveCount(0);
      await expect(dialog.getByRole("button")).toHaveText(["Ok"]);
      // Only the cards are sound-row elements, so this is 54 and not the 55 list items. The list
      // must be there behind the dialog.
      await expect(screen.locator("sound-row")).toHaveCount(54);
      // Nothing may be asked of the browser until the player has answered the dialog.
      expect(await requests(page)).toEqual([]);

      // The backdrop is tapped near its left edge, because a click in its middle would land on the
      // dialog that lies over it.
      if (answer === "Ok") await dialog.getByRole("button", { name: "Ok" }).click();
      else await dialog.locator("ion-backdrop").click({ position: { x: 10, y: 200 } });
      await expect(dialog).toHaveCount(0);
      // For a tap outside the expected list is empty, so this passes at once and proves little
      // alone. The wait for open storage requests and the second reading below are what would
      // catch a request made late.
      await expect.poll(() => requests(page)).toEqual(asked);
      // The app acts on the dialog's answer as soon as it closes, and goes on only when the storage answers;
      // all it does after that answer takes no more waiting, so a request it should not make would be here.
      await expect.poll(() => unanswered(page)).toBe(0);
      expect(await requests(page)).toEqual(asked);
      await expect(page.locator("ion-alert")).toHaveCount(0);
    });
  }

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`a recording at ${size.width}×${size.height}: ring on its row, other mics locked, play and delete still work`, async ({
      page,
      context,
      errors,
    }) => {
      await page.setViewportSize(size);
      await context.grantPermissions(["microphone"]);
      const screen = await openSounds(page);
      // Gives EL GALLO a clip first, so that there is one to delete while the next card is being
      // recorded.
      await record(screen, "EL GALLO");

      const mic = control(screen, "Grabar", "EL DIABLITO");
      await mic.click();
      await expect(ring(screen, "EL DIABLITO")).toBeVisible();
      const startedAt = Date.now();
      // The ring takes the place of the microphone button on the row being recorded, so the button
      // is gone there and not merely disabled.
      await expect(mic).toHaveCount(0);
      // One row with a recording and one without: both must be locked, whatever else their rows
      // offer.
      for (const card of ["EL GALLO", "LA DAMA"]) {
        await expect(control(screen, "Grabar", card)).toBeDisabled();
        expect(await color(control(screen, "Grabar", card))).toBe(GREY);
      }
      const clipsBefore = (await startedClips(page)).length;
      // Deleting one card and playing another are both done in the middle of the recording.
      // Neither may stop it, which the ring still being there confirms.
      await control(screen, "Borrar", "EL GALLO").click();
      await control(screen, "Escuchar", "LA DAMA").click();
      // Both taps came in while the recording was under way.
      await expect(ring(screen, "EL DIABLITO")).toBeVisible();
      await expect(control(screen, "Borrar", "EL GALLO")).toHaveCount(0);
      expect(await color(control(screen, "Escuchar", "EL GALLO"))).toBe(DARK_GREEN);
      // Only clips started after clipsBefore was read are looked at. LA DAMA has no recording, so
      // its shipped mp3 must be the one that plays.
      await expect
        .poll(async () => (await startedClips(page)).slice(clipsBefore).map((c) => c.kind))
        .toEqual(["mp3"]);
      await expect
        .poll(async () => Number(await ring(screen, "EL DIABLITO").getAttribute("aria-valuenow")))
        .toBeGreaterThan(20);
      // The picture is for looking at by eye; nothing compares it.
      await page.screenshot({ path: `/tmp/sounds_recording_${size.width}x${size.height}.png` });

      await expect(ring(screen, "EL DIABLITO")).toHaveCount(0, { timeout: 10_000 });
      // Measured from the ring being seen to its being gone, so it is a little off the true
      // recording time. The limits of 1.3 and 5 s allow for that and for a slow machine.
      const lasted = Date.now() - startedAt;
      expect(lasted).toBeGreaterThan(1_300);
      expect(lasted).toBeLessThan(5_000);
      await expect(control(screen, "Borrar", "EL DIABLITO")).toBeVisible();
      expect(await color(control(screen, "Escuchar", "EL DIABLITO"))).toBe(LIGHT_GREEN);
      expect(await color(control(screen, "Borrar", "EL DIABLITO"))).toBe(RED);
      // Once the recording is over every microphone must be free again, including the one just
      // used and that of the deleted clip.
      for (const card of ["EL GALLO", "EL DIABLITO", "LA DAMA"]) {
        await expect(control(screen, "Grabar", card)).toBeEnabled();
        expect(await color(control(screen, "Grabar", card))).toBe(INDIGO);
      }
      // The three controls stay inside the card, the empty place as wide as a button.
      const card = (await screen.locator("sound-row").nth(1).locator(".sound-card").boundingBox())!;
      const remove = (await control(screen, "Borrar", "EL DIABLITO").boundingBox())!;
      expect(remove.x + remove.width).toBeLessThanOrEqual(card.x + card.width);
      // EL GALLO, the first sound-row, has no clip left, so its third control is an empty place.
      // It must start at the same x as the delete button of EL DIABLITO, otherwise the controls
      // would shift whenever a clip comes or goes.
      const space = (await screen
        .locator("sound-row")
        .nth(0)
        .locator(".sound-control")
        .nth(2)
        .boundingBox())!;
      expect(space.x).toBeCloseTo(remove.x, 0);
      await page.screenshot({ path: `/tmp/sounds_after_${size.width}x${size.height}.png` });

      // The same button plays the recording as long as it exists and falls back to the shipped
      // voice after the delete, with no reload in between.
      expect(await playedKind(page, control(screen, "Escuchar", "EL DIABLITO"))).toBe("mp4");
      await control(screen, "Borrar", "EL DIABLITO").click();
      await expect(control(screen, "Borrar", "EL DIABLITO")).toHaveCount(0);
      expect(await color(control(screen, "Escuchar", "EL DIABLITO"))).toBe(DARK_GREEN);
      expect(await playedKind(page, control(screen, "Escuchar", "EL DIABLITO"))).toBe("mp3");
      expect(errors).toEqual([]);
    });
  }

  test("while recording, each progress report changes only the ring of the row being recorded", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["microphone"]);
    const screen = await openSounds(page);
    await control(screen, "Grabar", "LA DAMA").click();
    // Observing starts only after the ring has appeared. Its insertion changes the row as well and
    // would otherwise be taken for an effect of the progress reports.
    await expect(ring(screen, "LA DAMA")).toBeVisible();
    const changed = await page.evaluate(async () => {
      const list = document.querySelector("sounds-screen .sounds-list")!;
      const targets = new Set<string>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          // When text changes, the target is a text node, which has no closest, so its parent
          // element is used instead.
          const node = r.target instanceof Element ? r.target : r.target.parentElement!;
          const row = node.closest("sound-row") as (Element & { n: number }) | null;
          // Each change becomes a short label with the row's number, the part touched and the kind
          // of change. The set keeps one of each, so hundreds of ring updates still give a single
          // entry.
          targets.add(
            `${row ? row.n : "list"} ${node.closest(".sound-ring") ? "ring" : node.tagName} ${r.type}`,
          );
        }
      });
      observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      // The ring moves a step every 15 reports: two steps seen, some 30 reports have come in meanwhile.
      const progress = list.querySelector("[role=progressbar]")!;
      // Waits by value and not by time: starting at 10 it goes on until 30 or more, looking once
      // per frame.
      const from = Number(progress.getAttribute("aria-valuenow"));
      await new Promise<void>((resolve) => {
        const look = () =>
          Number(progress.getAttribute("aria-valuenow")) >= from + 20
            ? resolve()
            : requestAnimationFrame(look);
        look();
      });
      observer.disconnect();
      return [...targets].sort();
    });
    // LA DAMA is row 3. Any other entry would mean that a report had redrawn the list, another row
    // or more of this row than the ring.
    expect(changed).toEqual(["3 ring attributes"]);
  });

  test("recording a card again replaces its clip", async ({ page, context }) => {
    await context.grantPermissions(["microphone"]);
    const screen = await openSounds(page);
    await record(screen, "EL PARAGUAS");
    // Kept as the state before the second recording, to compare the time of its last write.
    const [first] = await storedClips(page);
    expect(first.name).toBe("blps5.mp4");
    await control(screen, "Grabar", "EL PARAGUAS").click();
    await expect(ring(screen, "EL PARAGUAS")).toBeVisible();
    // The second recording's ring fills again: a turn for each of its halves, started once.
    const turns = () =>
      ring(screen, "EL PARAGUAS").evaluate((el) =>
        [...el.querySelectorAll(".ring-arc")].map((arc) => arc.getAnimations().map((a) => a.playState)),
      );
    // One inner list for each arc, with the states of its animations. A turn started a second time
    // beside the first would show as two entries in one list.
    expect(await turns()).toEqual([["running"], ["running"]]);
    // Drawn again with the ring's next step, it keeps the turns it has.
    await ring(screen, "EL PARAGUAS").evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // Resolves one frame after the value has changed, so that the ring's new step has been
          // drawn before its animations are read again.
          const from = el.getAttribute("aria-valuenow");
          const look = () =>
            el.getAttribute("aria-valuenow") !== from
              ? requestAnimationFrame(() => resolve())
              : requestAnimationFrame(look);
          look();
        }),
    );
    expect(await turns()).toEqual([["running"], ["running"]]);
    await expect(ring(screen, "EL PARAGUAS")).toHaveCount(0, { timeout: 10_000 });
    await expect(control(screen, "Borrar", "EL PARAGUAS")).toBeVisible();
    const now = await storedClips(page);
    expect(now.map((f) => f.name)).toEqual(["blps5.mp4"]);
    // The name is the same both times, so only the later write time shows that the file was really
    // written again.
    expect(now[0].modified).toBeGreaterThan(first.modified);
    expect(await playedKind(page, control(screen, "Escuchar", "EL PARAGUAS"))).toBe("mp4");
  });

  test("a delete that finds nothing left to remove opens the permissions dialog", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["microphone"]);
    const screen = await openSounds(page);
    await record(screen, "EL CATRIN");
    // Both taps land on the same button before the row is drawn again: the second finds the clip gone.
    await control(screen, "Borrar", "EL CATRIN").evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-message")).toHaveText(PERMISSIONS_TEXT.join("\n"), {
      useInnerText: true,
    });
    // The first tap did its work, so the button is gone although the second one failed and opened
    // the dialog.
    await expect(control(screen, "Borrar", "EL CATRIN")).toHaveCount(0);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("leaving during a recording still stops it and keeps the clip; nothing opens over the home screen", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    let screen = await openSounds(page);
    await control(screen, "Grabar", "EL GALLO").click();
    await expect(ring(screen, "EL GALLO")).toBeVisible();
    // Leaves while the ring is still turning. The screen is then removed from the page, so
    // stopping the recorder and storing the clip cannot depend on its rows.
    await page.goBack();
    await expect(topScreen(page).locator("ion-title")).toHaveText("Cantaleo");
    await expect(page.locator("sounds-screen")).toHaveCount(0);
    // Nobody stops the recording here; it has to run out and be stored by itself, for which the
    // poll allows 10 s.
    await expect
      .poll(async () => (await storedClips(page)).map((clip) => clip.name), { timeout: 10_000 })
      .toEqual(["blps1.mp4"]);
    // Looked at only once the clip is stored, so a dialog opened before that point by the end of
    // the recording would be found over the home screen.
    await expect(page.locator("ion-alert")).toHaveCount(0);

    await openMenu(page);
    await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
    screen = page.locator("sounds-screen");
    // A newly opened screen has to learn of the clip from what was stored, since the one that
    // started the recording is gone.
    await expect(control(screen, "Borrar", "EL GALLO")).toBeVisible();
    expect(await playedKind(page, control(screen, "Escuchar", "EL GALLO"))).toBe("mp4");
    expect(errors).toEqual([]);
  });
});

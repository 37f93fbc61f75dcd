import type { BrowserContext, Locator, Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seedSettings, startedClips, topScreen } from "./fixtures";

test.use({ serviceWorkers: "allow" });

const LIGHT_GREEN = "rgb(76, 175, 80)";

/** The first visit, online: resolves once the worker holds every file and controls the page. */
async function firstVisit(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 30_000 })
    .toBe("activated");
}

/** Every http request of the page that the worker did not answer from its cache. */
function notFromCache(page: Page): string[] {
  const missed: string[] = [];
  page.on("response", (response) => {
    if (response.url().startsWith("http") && !response.fromServiceWorker()) missed.push(response.url());
  });
  page.on("requestfailed", (request) => {
    // A load the page itself gave up (a picture replaced before it came) is no request the copy missed.
    const reason = request.failure()?.errorText;
    if (reason !== "net::ERR_ABORTED") missed.push(`${request.url()} failed ${reason}`);
  });
  return missed;
}

async function restartOffline(
  page: Page,
  context: BrowserContext,
  address = "/",
  clock = false,
): Promise<string[]> {
  await context.setOffline(true);
  const missed = notFromCache(page);
  if (clock) await page.clock.install();
  await page.goto(address);
  await expect(page.locator("home-screen .start-button")).toBeVisible();
  // The worker itself cannot reach the server now: whatever the page gets comes from its cache.
  const [worker] = context.serviceWorkers();
  const probe = await worker.evaluate(() =>
    fetch(`/not-in-the-cache-${Date.now()}`).then(
      () => "reached",
      () => "unreachable",
    ),
  );
  expect(probe).toBe("unreachable");
  return missed;
}

/** Asks the worker for the rest of the offline copy, as the app does after a game; resolves once it is in. */
async function warm(page: Page): Promise<void> {
  const complete = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.getRegistration())!.active!;
    const channel = new MessageChannel();
    const reply = new Promise<boolean>(
      (resolve) => (channel.port1.onmessage = (e) => resolve(e.data.complete)),
    );
    worker.postMessage({ type: "warm" }, [channel.port2]);
    return reply;
  });
  expect(complete).toBe(true);
}

/** Whether any cache of the offline copy holds a file whose address matches. */
const cached = (page: Page, pattern: RegExp) =>
  page.evaluate(async (source) => {
    const match = new RegExp(source);
    for (const name of await caches.keys()) {
      if ((await (await caches.open(name)).keys()).some((request) => match.test(request.url))) return true;
    }
    return false;
  }, pattern.source);

const ENCODER = /\/app\/mediabunny-aac-encoder-[^/]+\.js/;

const loaded = (image: Locator) =>
  expect
    .poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);

const counter = (page: Page) => page.locator("playing-screen .counter");

async function startGame(page: Page): Promise<void> {
  await page.locator("home-screen .start-button").click();
  await expect(topScreen(page).locator("ion-title")).toHaveText("Jugando");
  await expect(counter(page)).toHaveText(/^\d+\/54 cartas$/);
}

test.describe("offline after the first visit", () => {
  test("a fresh profile installs the core and plays a whole game offline", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, time: 1 });
    await firstVisit(page);
    const missed = await restartOffline(page, context, "/", true);
    await loaded(page.locator("home-screen .background"));
    await page.screenshot({ path: "/tmp/offline_home.png" });

    await startGame(page);
    // Card after card on the page clock, each with its picture and its clip, to the end of the round.
    for (let left = 53; left >= 0; left--) {
      await expect(async () => {
        await page.clock.runFor(250);
        await expect(counter(page)).toHaveText(`${left}/54 cartas`, { timeout: 50 });
      }).toPass({ intervals: [0] });
      await loaded(page.locator("playing-screen .card-box img"));
    }
    const clips = await startedClips(page);
    expect(clips.length).toBeGreaterThanOrEqual(54);
    expect(clips.every((clip) => clip.kind === "mp3" && clip.bytes > 0)).toBe(true);
    // The later tier stays out until it is asked for.
    expect(await cached(page, ENCODER)).toBe(false);

    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the settings screen shows all 13 backgrounds", async ({ page, context, errors }) => {
    await firstVisit(page);
    // An address with a query, as a launcher may add, still opens the app.
    const missed = await restartOffline(page, context, "/?desde=icono");
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    const thumbnails = page.locator("config-screen .thumbnail img");
    await expect(thumbnails).toHaveCount(13);
    // They load lazily: bring each one into view first.
    for (let i = 0; i < 13; i++) {
      await thumbnails.nth(i).scrollIntoViewIfNeeded();
      await loaded(thumbnails.nth(i));
    }
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("once the page has asked for the rest, the voices screen records offline with the encoder", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    await firstVisit(page);
    expect(await cached(page, ENCODER)).toBe(false);
    await warm(page);
    // Browsers without a built-in AAC encoder load the WASM one; now it is in the offline copy too.
    expect(await cached(page, ENCODER)).toBe(true);
    const missed = await restartOffline(page, context);
    await openMenu(page);
    await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
    const screen = page.locator("sounds-screen");
    await expect(screen.getByRole("listitem")).toHaveCount(55);
    await loaded(screen.getByRole("listitem").nth(1).locator("img"));

    await screen.getByRole("button", { name: "Grabar EL GALLO", exact: true }).click();
    await expect(screen.getByRole("progressbar", { name: "Grabando EL GALLO" })).toBeVisible();
    await expect(screen.getByRole("progressbar", { name: "Grabando EL GALLO" })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(screen.getByRole("button", { name: "Borrar EL GALLO", exact: true })).toBeVisible();
    const play = screen.getByRole("button", { name: "Escuchar EL GALLO", exact: true });
    expect(await play.evaluate((element) => getComputedStyle(element).color)).toBe(LIGHT_GREEN);
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the English clips come in once a call in two languages is chosen, and are heard offline", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, auto: false });
    await firstVisit(page);
    const englishCached = () =>
      page.evaluate(async () => {
        const held = new Set<string>();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            const clip = /\/assets\/raw\/en\/(b\d+)\.mp3/.exec(request.url);
            if (clip) held.add(clip[1]);
          }
        }
        return held.size;
      });
    // Only a call in two languages says them: the install leaves them out.
    expect(await englishCached()).toBe(0);
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    await page.locator("config-screen").getByRole("button", { name: "Español e inglés" }).click();
    await page.locator("config-screen .save-button").click();
    await expect.poll(englishCached, { timeout: 30_000 }).toBe(54);

    const missed = await restartOffline(page, context);
    await startGame(page);
    for (let left = 53; left >= 51; left--) {
      await page.locator("playing-screen .main-button").click();
      await expect(counter(page)).toHaveText(`${left}/54 cartas`);
      // Each card's Spanish clip and its English one, from the offline copy.
      await expect.poll(async () => (await startedClips(page)).length).toBe(2 * (54 - left));
    }
    expect((await startedClips(page)).map((clip) => [clip.kind, clip.when > 0])).toEqual(
      [1, 2, 3].flatMap(() => [
        ["mp3", false],
        ["mp3", true],
      ]),
    );
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });

  /** Opens the check of a board from a game, as a player calling "¡Lotería!" would. */
  async function openCheck(page: Page) {
    await startGame(page);
    await page.locator("playing-screen .main-button").click();
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    return page.getByRole("dialog", { name: "Verificar tabla" });
  }

  test("offline before their part came, the boards and the check say so and the game goes on", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, auto: false });
    await firstVisit(page);
    await restartOffline(page, context);
    const notice = page.getByText("Esta función necesita conexión la primera vez");

    await openMenu(page);
    await page.getByRole("button", { name: "Tablas para imprimir" }).click();
    await expect(notice).toBeVisible();
    await expect(topScreen(page).locator("ion-title")).not.toHaveText("Tablas para imprimir");
    await expect(page.locator("home-screen .start-button")).toBeVisible();

    await startGame(page);
    const main = page.locator("playing-screen .main-button");
    await main.click();
    const shown = await counter(page).textContent();
    await expect(notice).toBeHidden({ timeout: 10_000 });
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    await expect(notice).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Verificar tabla" })).toHaveCount(0);
    // The round is where it was, paused as a check leaves it, and goes on once resumed.
    await expect(counter(page)).toHaveText(shown!);
    await page.getByRole("button", { name: "Reanudar" }).click();
    await main.click();
    await expect(counter(page)).not.toHaveText(shown!);
    // The browser's own line for each request the network refused is all the console shows.
    expect(errors.filter((e) => !/^Failed to load resource: net::ERR_/.test(e))).toEqual([]);
  });

  test("the board check, once opened online, opens offline, loads its QR decoder and finds a board", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, auto: false });
    await firstVisit(page);
    // Its first use, online, takes the check and its decoder into the offline copy.
    await expect((await openCheck(page)).getByRole("button", { name: "Código" })).toBeVisible();
    await expect.poll(() => cached(page, /\/app\/zxing_reader-[^/]+\.wasm$/)).toBe(true);
    const missed = await restartOffline(page, context);
    const decoder: string[] = [];
    page.on("response", (response) => {
      if (/qr_decoder|zxing_reader/.test(response.url())) decoder.push(response.url());
    });
    const view = await openCheck(page);
    // The fake camera shows no QR code; scanning runs once the decoder has come from the offline copy.
    await expect.poll(() => decoder.length).toBe(2);
    await view.getByRole("button", { name: "Código" }).click();
    await view.getByLabel("Código del juego").fill("K7Q2");
    await view.getByLabel("Número de tabla").fill("1");
    await view.getByRole("button", { name: "Verificar", exact: true }).click();
    await expect(view.locator(".board-cell img")).toHaveCount(16);
    for (const img of await view.locator(".board-cell img").all()) await loaded(img);
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("a new version", () => {
  /** Registering the worker under another address makes the browser install it as a new version. */
  async function installNextVersion(page: Page): Promise<void> {
    await page.evaluate(() => void navigator.serviceWorker.register("/sw.js?next"));
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = (await navigator.serviceWorker.getRegistration())!;
            const worker = [registration.waiting, registration.active].find((w) =>
              w?.scriptURL.endsWith("?next"),
            );
            return worker === registration.waiting ? "waiting" : worker ? "active" : "installing";
          }),
        { timeout: 15_000 },
      )
      .toBe("waiting");
  }

  /**
   * To hand over, Chromium stops the old worker. When a fetch of the running game lands in that moment, it
   * starts the old worker again and the handover then waits for good (seen on a busy machine, in about one
   * run in six). From here on, each time the old worker starts again after a stop, this stops it once more
   * through DevTools' protocol, which lets the handover finish. Returns the watch's end.
   */
  async function keepOldWorkerStopped(page: Page): Promise<() => Promise<void>> {
    const cdp = await page.context().newCDPSession(page);
    const stopped = new Set<string>();
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      for (const v of versions) {
        if (v.status !== "activated" || v.scriptURL.endsWith("?next")) continue;
        if (v.runningStatus === "stopping" || v.runningStatus === "stopped") stopped.add(v.versionId);
        else if (stopped.delete(v.versionId))
          void cdp.send("ServiceWorker.stopWorker", { versionId: v.versionId }).catch(() => undefined);
      }
    });
    await cdp.send("ServiceWorker.enable");
    return () => cdp.detach();
  }

  /**
   * Resolves once the new version has become the active one, which it does only after the last page of the
   * app has gone; `page` must not be one of them.
   */
  async function nextVersionActivated(page: Page): Promise<() => Promise<void>> {
    const cdp = await page.context().newCDPSession(page);
    const activated = new Promise<void>((resolve) =>
      cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
        if (versions.some((v) => v.scriptURL.endsWith("?next") && v.status === "activated")) resolve();
      }),
    );
    await cdp.send("ServiceWorker.enable");
    return () => activated.finally(() => cdp.detach());
  }

  const controllerUrl = (page: Page) =>
    page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).search);

  test("installs while a game runs, leaves it alone, and takes over at the next start", async ({
    page,
    context,
  }) => {
    await seedSettings(page, { corre: false, time: 1 });
    await firstVisit(page);
    await startGame(page);
    await expect(counter(page)).toHaveText("53/54 cartas", { timeout: 10_000 });
    let navigations = 0;
    page.on("framenavigated", (frame) => void (frame === page.mainFrame() && navigations++));

    await installNextVersion(page);
    expect(await controllerUrl(page)).toMatch(/^\?w=\d+$/);
    await expect(counter(page)).toHaveText("50/54 cartas", { timeout: 10_000 });
    expect(navigations).toBe(0);

    // The next start comes once the new version has taken over, as it does when the app is closed for a
    // while; started at once, it would still be served by the old one.
    const next = await context.newPage();
    const activated = await nextVersionActivated(next);
    await page.close();
    await activated();
    await openApp(next);
    expect(await controllerUrl(next)).toBe("?next");
  });

  test("a worker taking control of a running game does not reload it", async ({ page }) => {
    await seedSettings(page, { corre: false, time: 1 });
    await firstVisit(page);
    await startGame(page);
    await expect(counter(page)).toHaveText("53/54 cartas", { timeout: 10_000 });
    let navigations = 0;
    page.on("framenavigated", (frame) => void (frame === page.mainFrame() && navigations++));
    await installNextVersion(page);

    // As an "update now" button would; the app itself never asks for it.
    const changed = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
        ),
    );
    const unwatch = await keepOldWorkerStopped(page);
    await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: "SKIP_WAITING" }),
    );
    await changed;
    await unwatch();
    expect(await controllerUrl(page)).toBe("?next");
    const clips = (await startedClips(page)).length;
    const left = Number((await counter(page).textContent())!.split("/")[0]);
    await expect(counter(page)).toHaveText(`${left - 3}/54 cartas`, { timeout: 10_000 });
    expect((await startedClips(page)).length).toBeGreaterThan(clips);
    expect(navigations).toBe(0);
  });
});

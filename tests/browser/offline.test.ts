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
  page.on("requestfailed", (request) => missed.push(`${request.url()} failed`));
  return missed;
}

async function restartOffline(page: Page, context: BrowserContext, address = "/"): Promise<string[]> {
  await context.setOffline(true);
  const missed = notFromCache(page);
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
  test("the app starts with its background and a game calls the shipped clips", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, time: 1 });
    await firstVisit(page);
    const missed = await restartOffline(page, context);
    await loaded(page.locator("home-screen .background"));
    await page.screenshot({ path: "/tmp/offline_home.png" });

    await startGame(page);
    await expect(counter(page)).toHaveText("52/54 cartas", { timeout: 10_000 });
    await loaded(page.locator("playing-screen .card-box img"));
    const clips = await startedClips(page);
    expect(clips.length).toBeGreaterThanOrEqual(2);
    expect(clips.every((clip) => clip.kind === "mp3" && clip.bytes > 0)).toBe(true);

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

  test("the voices screen opens and records a clip, encoder included", async ({ page, context, errors }) => {
    await context.grantPermissions(["microphone"]);
    await firstVisit(page);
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

    // Browsers without a built-in AAC encoder load the WASM one; it must be in the offline copy too.
    const encoderCached = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        if (keys.some((request) => /\/app\/mediabunny-aac-encoder-[^/]+\.js/.test(request.url))) return true;
      }
      return false;
    });
    expect(encoderCached).toBe(true);
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the board check opens, loads its QR decoder and finds a board by code", async ({
    page,
    context,
    errors,
  }) => {
    await seedSettings(page, { corre: false, auto: false });
    await firstVisit(page);
    const missed = await restartOffline(page, context);
    const decoder: string[] = [];
    page.on("response", (response) => {
      if (/qr_decoder|zxing_reader/.test(response.url())) decoder.push(response.url());
    });
    await startGame(page);
    await page.locator("playing-screen .main-button").click();
    await page.getByRole("button", { name: "Verificar tabla" }).click();
    const view = page.getByRole("dialog", { name: "Verificar tabla" });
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
    expect(await controllerUrl(page)).toBe("");
    await expect(counter(page)).toHaveText("50/54 cartas", { timeout: 10_000 });
    expect(navigations).toBe(0);

    await page.close();
    const next = await context.newPage();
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

import type { APIRequestContext, Page } from "@playwright/test";
import { test, expect, openApp, openMenu, seedSettings } from "./fixtures";

test.use({ serviceWorkers: "allow" });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchPng(request: APIRequestContext, path: string): Promise<string> {
  const response = await request.get(path);
  expect(response.status(), path).toBe(200);
  expect(response.headers()["content-type"], path).toMatch(/^image\/png/);
  return pngSize(await response.body());
}

test.describe("installing the app", () => {
  test("the page links a manifest with the app's name, look and icons", async ({ page, request }) => {
    await openApp(page);
    const link = await page.locator("link[rel=manifest]").getAttribute("href");
    expect(link).toBe("/manifest.webmanifest");
    const response = await request.get(link!);
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: "Cantaleo",
      short_name: "Cantaleo",
      lang: "es",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#2196F3",
      start_url: "/",
      scope: "/",
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.description).toMatch(/lotería/);

    expect(manifest.icons.map(({ src, purpose }) => [src, purpose ?? "any"])).toEqual([
      ["/icons/icon-192.png", "any"],
      ["/icons/icon-512.png", "any"],
      ["/icons/maskable-512.png", "maskable"],
    ]);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe("image/png");
      expect(await fetchPng(request, icon.src), icon.src).toBe(icon.sizes);
    }
  });

  test("the page carries the home-screen tags for iOS and Android", async ({ page, request }) => {
    await openApp(page);
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute("content");
    expect(await meta("theme-color")).toBe("#2196F3");
    expect(await meta("apple-mobile-web-app-capable")).toBe("yes");
    expect(await meta("mobile-web-app-capable")).toBe("yes");
    expect(await meta("apple-mobile-web-app-status-bar-style")).toMatch(
      /^(default|black|black-translucent)$/,
    );
    expect(await meta("apple-mobile-web-app-title")).toBe("Cantaleo");
    const touchIcon = await page.locator("link[rel=apple-touch-icon]").getAttribute("href");
    expect(await fetchPng(request, touchIcon!)).toBe("180x180");
  });

  test("Chromium's own check finds the app installable once its worker is in control", async ({
    playwright,
    launchOptions,
    baseURL,
  }, testInfo) => {
    // Chromium never offers installation in a throwaway (incognito) profile, so this one gets a real one.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath("profile"), {
      ...launchOptions,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
          timeout: 30_000,
        })
        .toBe("activated");
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The addresses (path only) of every file the offline copy holds, once its worker is active. */
async function offlineCopy(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 30_000,
    })
    .toBe("activated");
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths.sort();
  });
}

const backgroundsIn = (paths: string[]) => paths.filter((path) => path.startsWith("/assets/fondos/"));

test.describe("what the first visit installs", () => {
  test("a phone at 390 × 844 takes the core: the card pictures it draws, one background size, no extras", async ({
    page,
  }) => {
    await openApp(page);
    const paths = await offlineCopy(page);
    const held = (pattern: RegExp) => paths.filter((path) => pattern.test(path));

    // 390 × 844 CSS pixels at 2.625: the backgrounds' widest copy covers its screen.
    expect(backgroundsIn(paths)).toEqual(
      Array.from({ length: 13 }, (_, i) => `/assets/fondos/${i}-1080.avif`).sort(),
    );
    expect(held(/^\/assets\/drawable\/b\d+-320\.avif$/)).toHaveLength(55);
    expect(held(/^\/assets\/drawable\/b\d+-800\.avif$/)).toHaveLength(55);
    expect(held(/^\/assets\/drawable\/b\d+(?:-1280\.avif|\.jpg)$/)).toEqual([]);
    expect(held(/^\/assets\/raw\/b\d+\.mp3$/)).toHaveLength(55);
    expect(held(/^\/app\/roboto-latin-\d+-normal-[^/]+\.woff2$/).length).toBeGreaterThan(0);
    // The three screens, whichever chunks the bundler splits them into.
    const screens = held(/^\/app\/(?:playing_screen|sounds_screen|config_screen)-[^/]+\.js$/);
    expect(new Set(screens.map((path) => path.slice(5).split("-")[0]))).toEqual(
      new Set(["playing_screen", "sounds_screen", "config_screen"]),
    );
    // The encoder, the PDF library, the QR reader and its WASM, the boards, the check, the presenter.
    const later =
      /^\/app\/(?:mediabunny-aac-encoder|media_writer|es|zxing_reader|qr_decoder|boards_screen|check_view|presenter_view)-/;
    expect(held(later)).toEqual([]);
    expect(held(/^\/assets\/print\//)).toEqual([]);
  });

  // The page gives the device pixels its background needs; the worker takes the narrowest copy that covers them.
  for (const [pixels, width] of [
    [500, 540],
    [540, 540],
    [800, 810],
    [1269, 1080],
    [4000, 1080],
  ]) {
    test(`a screen that needs ${pixels} pixels across gets the backgrounds ${width} wide, and only those`, async ({
      page,
    }) => {
      // A page of the app's origin that registers no worker of its own.
      await page.goto("/credits.txt");
      await page.evaluate((w) => navigator.serviceWorker.register(`/sw.js?w=${w}`), pixels);
      const backgrounds = backgroundsIn(await offlineCopy(page));
      expect(backgrounds).toHaveLength(13);
      expect(backgrounds.every((path) => path.endsWith(`-${width}.avif`))).toBe(true);
    });
  }
});

/** Collects every violation of the page's security policy from before the app's first line runs. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener(
      "securitypolicyviolation",
      (event) => seen.push(`${event.effectiveDirective} blocked ${event.blockedURI} in ${event.sourceFile}`),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe("the content security policy", () => {
  test("start-up, a game, the settings and a recording run under it without a violation", async ({
    page,
    context,
    errors,
  }) => {
    await context.grantPermissions(["microphone"]);
    page.on("worker", (worker) =>
      worker.on("console", (message) => {
        if (message.type() === "error") errors.push(`worker: ${message.text()}`);
      }),
    );
    const violations = await watchPolicy(page);
    await seedSettings(page, { corre: false, time: 1 });
    await openApp(page);

    await page.locator("home-screen .start-button").click();
    await expect(page.locator("playing-screen .counter")).toHaveText("52/54 cartas", { timeout: 10_000 });

    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Configuración" }).click();
    await expect(page.locator("config-screen .thumbnail")).toHaveCount(13);
    await page.locator("config-screen .thumbnail").last().scrollIntoViewIfNeeded();

    // The recording runs the WASM encoder in a worker made from a blob: the strictest path.
    await openApp(page);
    await openMenu(page);
    await page.getByRole("button", { name: "Configurar voces", exact: true }).click();
    const screen = page.locator("sounds-screen");
    await screen.getByRole("button", { name: "Grabar LA DAMA", exact: true }).click();
    await expect(screen.getByRole("progressbar", { name: "Grabando LA DAMA" })).toBeVisible();
    await expect(screen.getByRole("button", { name: "Borrar LA DAMA", exact: true })).toBeVisible({
      timeout: 10_000,
    });

    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force: markup that slips in cannot run script.
    // An inline script that may run runs as it is added.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected ?? false;
    });
    expect(ran).toBe(false);
    // The same policy comes twice, in the server's header and in the page's meta tag (which the native
    // app, served without our headers, relies on), and each reports the script it blocked.
    const blocked = expect.stringMatching(/^script-src-elem blocked inline/);
    await expect.poll(violations).toEqual([blocked, blocked]);
  });
});

// The devices of a room in the tests: each a browser context of its own size, as a phone, a tablet or a
// TV is, on a server process of the test's own.
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { expect, seedSettings, topScreen, type StoredSettings } from "./fixtures";
import type { ServerProcess } from "../../tools/rooms_cluster.mjs";

export interface Device {
  context: BrowserContext;
  page: Page;
  /** The screen on top of its stack. */
  top: Locator;
}

export const counterOf = (page: Page) => page.locator(".counter").first();

export async function device(
  browser: Browser,
  server: ServerProcess,
  viewport: { width: number; height: number },
  errors: string[],
  /** With the offline worker, which the tests block unless they ask for it. */
  worker = false,
): Promise<Device> {
  const context = await browser.newContext({
    ...(worker ? { serviceWorkers: "allow" as const } : {}),
    baseURL: server.url.replace(/\/$/, ""),
    viewport,
    isMobile: viewport.width < 800,
    hasTouch: viewport.width < 800,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page, top: topScreen(page) };
}

/** The host's phone in a game of its own settings, shared: the sheet, and the room's link. */
export async function hostGame(host: Device, settings: StoredSettings & { codigos?: string } = {}) {
  await seedSettings(host.page, { auto: false, corre: false, cantadas: false, versos: false, ...settings });
  await host.page.goto("/");
  await host.page.getByRole("button", { name: "Iniciar Juego" }).click();
  const game = host.page.locator("playing-screen");
  await expect(counterOf(host.page)).toHaveText(/^\d+\/54 cartas$/);
  await game.getByRole("button", { name: "Compartir partida" }).click();
  const sheet = host.page.getByRole("dialog", { name: "Compartir partida" });
  await expect(sheet.getByRole("status")).toHaveText(/^En la sala/);
  const link = (await sheet.locator(".room-link").textContent())!;
  return { game, sheet, link };
}

/** The cards called so far, as the host's game has them. */
export async function calledOn(host: Device): Promise<number[]> {
  return host.page.evaluate(() => {
    const { drawn, current } = (
      document.querySelector("playing-screen") as unknown as { state: { drawn: number[]; current: number } }
    ).state;
    return current === 0 ? [...drawn] : [...drawn, current];
  });
}

/** The numbers of the cards on a player's board, cell by cell. */
export async function boardNumbers(player: Device): Promise<number[]> {
  const alts = await player.top
    .locator(".player-cell img")
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt));
  return alts.map((alt) => parseInt(alt, 10));
}

/** Beans by hand on these cells of the player's board, each once. */
export async function markByHand(player: Device, cells: readonly number[]): Promise<void> {
  // By hand, every card of the board is a button.
  const all = player.top.locator("button.player-cell");
  if ((await all.count()) === 0) await player.top.getByRole("switch", { name: "Marcar a mano" }).click();
  await expect(all).toHaveCount(16);
  for (const cell of cells)
    if ((await all.nth(cell).getAttribute("aria-pressed")) !== "true") await all.nth(cell).click();
}

/** The element a person sees at the middle of `locator`: it is on top there when it holds that point. */
export async function onTop(locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  return locator.evaluate(
    (element, [x, y]) => element.contains(document.elementFromPoint(x!, y!)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

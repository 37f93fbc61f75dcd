import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test, expect, seedSettings, seriousViolations, topScreen } from "./fixtures";
import { cardNames } from "../../src/content/classic_deck";
import { startCluster, startServerProcess, type ServerProcess } from "../../tools/rooms_cluster.mjs";

const counterOf = (page: Page) => page.locator(".counter").first();

async function device(
  browser: Browser,
  server: ServerProcess,
  viewport: { width: number; height: number },
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url.replace(/\/$/, ""),
    viewport,
    isMobile: viewport.width < 800,
    hasTouch: viewport.width < 800,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page };
}

test.describe("a room: the host's phone, a TV and a player's phone", () => {
  test.describe.configure({ timeout: 120_000 });
  // A server of its own, so that it can be killed and started again in the middle of a round.
  let server: ServerProcess;

  test.beforeAll(async () => {
    server = await startServerProcess({});
  });
  test.afterAll(async () => server.close());

  test("a link to no room, or to one that cannot be, says the game is gone", async ({ page }) => {
    // A malformed id is told at once; a well-formed one once the server has said there is no such room.
    for (const [link, choose] of [
      ["/#/sala/abc%E0", false],
      [`/#/sala/${"a".repeat(26)}`, true],
    ] as const) {
      await page.goto(new URL(link, server.url).href);
      const join = topScreen(page);
      if (choose) await join.getByRole("button", { name: "Jugar con una tabla" }).click();
      await expect(join).toContainText("Esta partida ya no existe");
      await join.getByRole("button", { name: "Ir al inicio" }).click();
      await expect(page.locator("home-screen .start-button")).toBeVisible();
      await expect.poll(() => new URL(page.url()).hash).toBe("");
    }
  });

  test("the round plays on every screen, a claim reaches the host, and a server restart loses nothing", async ({
    browser,
  }) => {
    const errors: string[] = [];
    const host = await device(browser, server, { width: 390, height: 844 }, errors);
    await seedSettings(host.page, { auto: false, corre: false, cantadas: false, versos: false });
    await host.page.goto("/");
    await host.page.getByRole("button", { name: "Iniciar Juego" }).click();
    const game = host.page.locator("playing-screen");
    await expect(counterOf(host.page)).toHaveText("54/54 cartas");

    await game.getByRole("button", { name: "Compartir partida" }).click();
    const sheet = host.page.getByRole("dialog", { name: "Compartir partida" });
    await expect(sheet.getByRole("status")).toHaveText("En la sala: 0 pantallas, 0 jugadores");
    await expect(sheet.getByRole("img", { name: /Código QR/ })).toBeVisible();
    const link = (await sheet.locator(".room-link").textContent())!;
    expect(link).toMatch(new RegExp(`^${server.url}#/sala/[a-z2-7]{26}$`));

    const tv = await device(browser, server, { width: 1920, height: 1080 }, errors);
    await tv.page.goto(link);
    expect(await seriousViolations(tv.page)).toEqual([]);
    await topScreen(tv.page).getByRole("button", { name: "Pantalla" }).click();
    await expect(tv.page.locator(".round-forma")).toHaveText("Se juega: Cualquiera");

    const phone = await device(browser, server, { width: 390, height: 844 }, errors);
    await phone.page.goto(link);
    const join = topScreen(phone.page);
    await join.getByRole("button", { name: "Jugar con una tabla" }).click();
    await join.getByLabel("Tu nombre").fill("Lupita");
    await join.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(join.locator(".player-cell")).toHaveCount(16);
    await expect(sheet.getByRole("status")).toHaveText("En la sala: 1 pantalla, 1 jugador");
    for (const page of [host.page, phone.page]) expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    // The player's board, and the cards called so far, as the host's phone knows them.
    const boardCards = async () =>
      join
        .locator(".player-cell img")
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt));
    const called = async () =>
      JSON.parse((await host.page.evaluate(() => localStorage.getItem("CapacitorStorage.round")))!) as {
        drawn: number[];
        current: number;
      };
    const mainButton = game.locator(".main-button");
    for (let i = 0; i < 3; i++) {
      await mainButton.click();
      const left = 53 - i;
      await expect(counterOf(host.page)).toHaveText(`${left}/54 cartas`);
      await expect(counterOf(tv.page)).toHaveText(`${left}/54 cartas`, { timeout: 1000 });
    }
    const round = await called();
    const calledNames = [...round.drawn, round.current].map((n) => cardNames[n - 1]);
    const onBoard = (await boardCards()).filter((name) => calledNames.some((c) => name.includes(c)));
    await expect(join.locator(".player-cell.marked")).toHaveCount(onBoard.length);

    // A reload of the TV and of the player keeps the room and the beans.
    await tv.page.reload();
    await expect(counterOf(tv.page)).toHaveText("51/54 cartas");
    await phone.page.reload();
    await expect(topScreen(phone.page).locator(".player-cell")).toHaveCount(16);
    await expect(topScreen(phone.page).locator(".player-cell.marked")).toHaveCount(onBoard.length);

    // The server goes down mid-round: the host's game goes on, and every screen catches up.
    await server.kill();
    await mainButton.click();
    await expect(counterOf(host.page)).toHaveText("50/54 cartas");
    await expect(topScreen(tv.page).getByRole("status")).toHaveText("Sin conexión con la sala");
    await server.start();
    await expect(counterOf(tv.page)).toHaveText("50/54 cartas", { timeout: 15_000 });
    await expect(topScreen(phone.page).locator(".room-status")).toHaveCount(0, { timeout: 15_000 });

    // The player marks by hand until a row is full, and claims: the host pauses and judges it.
    const player = topScreen(phone.page);
    await player.getByRole("switch", { name: "Marcar a mano" }).click();
    const cells = player.locator(".player-cell");
    for (let cell = 0; cell < 4; cell++) {
      if (!(await cells.nth(cell).getAttribute("class"))!.includes("marked")) await cells.nth(cell).click();
    }
    await player.getByRole("button", { name: "¡Lotería!" }).click();
    const claim = host.page.getByRole("dialog", { name: "¡Lotería!" });
    await expect(claim).toContainText("Lupita");
    await expect(claim.locator(".verdict")).toHaveText(/Todavía no|¡Lotería!/);
    await expect(game.locator(".pause-overlay")).toBeVisible();
    expect(await seriousViolations(host.page)).toEqual([]);
    // "Juego Nuevo" from the claim: the next round, in the same room, on every screen.
    await claim.getByRole("button", { name: "Juego Nuevo" }).click();
    await expect(counterOf(host.page)).toHaveText("54/54 cartas");
    await expect(counterOf(tv.page)).toHaveText("54/54 cartas");
    await expect(player.locator(".player-cell")).toHaveCount(16);
    await expect(player.locator(".player-cell.marked")).toHaveCount(0);

    // "Salir" ends the room.
    await game.getByRole("button", { name: "Atrás" }).click();
    await host.page.getByRole("button", { name: "Salir" }).click();
    await expect(topScreen(tv.page).getByRole("status").first()).toHaveText("La partida terminó");
    await expect(player.locator(".room-status")).toHaveText("La partida terminó");

    expect(errors).toEqual([]);
    for (const d of [host, tv, phone]) await d.context.close();
  });
});

test.describe("a room over two server processes and Redis", () => {
  test.describe.configure({ timeout: 120_000 });

  test("a draw on the host's process shows on a TV on the other, also after that process was killed", async ({
    browser,
  }) => {
    const cluster = await startCluster({ count: 2 });
    try {
      const [a, b] = cluster.servers as [ServerProcess, ServerProcess];
      const errors: string[] = [];
      const host = await device(browser, a, { width: 390, height: 844 }, errors);
      await seedSettings(host.page, { auto: false, corre: false, cantadas: false });
      await host.page.goto("/");
      await host.page.getByRole("button", { name: "Iniciar Juego" }).click();
      const game = host.page.locator("playing-screen");
      await game.getByRole("button", { name: "Compartir partida" }).click();
      const sheet = host.page.getByRole("dialog", { name: "Compartir partida" });
      await expect(sheet.getByRole("status")).toHaveText(/^En la sala/);
      const link = new URL((await sheet.locator(".room-link").textContent())!);
      await sheet.getByRole("button", { name: "Cerrar" }).click();

      // The same room's link, opened on the other process.
      const tv = await device(browser, b, { width: 1920, height: 1080 }, errors);
      await tv.page.goto(`/${link.hash}`);
      await topScreen(tv.page).getByRole("button", { name: "Pantalla" }).click();
      await expect(counterOf(tv.page)).toHaveText("54/54 cartas");
      await game.locator(".main-button").click();
      await expect(counterOf(tv.page)).toHaveText("53/54 cartas");

      await b.kill();
      await game.locator(".main-button").click();
      await expect(topScreen(tv.page).getByRole("status").first()).toHaveText("Sin conexión con la sala");
      await b.start();
      await expect(counterOf(tv.page)).toHaveText("52/54 cartas", { timeout: 15_000 });
      await game.locator(".main-button").click();
      await expect(counterOf(tv.page)).toHaveText("51/54 cartas");
      expect(errors).toEqual([]);
      for (const d of [host, tv]) await d.context.close();
    } finally {
      await cluster.close();
    }
  });
});

import { test, expect, seriousViolations, topScreen } from "./fixtures";
import { cardNames } from "../../src/content/classic_deck";
import { startCluster, startServerProcess, type ServerProcess } from "../../tools/rooms_cluster.mjs";
import {
  boardNumbers,
  calledOn,
  counterOf,
  device,
  hostGame,
  markByHand,
  onTop,
  type Device,
} from "./room_devices";

const CORNERS = [0, 3, 12, 15];

test.describe("a game night: the host's phone, a TV and two players", () => {
  test.describe.configure({ timeout: 180_000 });
  // A server of its own, so that it can be killed and started again in the middle of a round.
  let server: ServerProcess;

  test.beforeAll(async () => {
    server = await startServerProcess({});
  });
  test.afterAll(async () => server.close());

  test("a link to no room says so as it opens, before offering a screen or a board", async ({ page }) => {
    // Whatever the join screen offers, it is noted the moment it is drawn.
    await page.addInitScript(() => {
      const seen = window as unknown as { offered: boolean };
      seen.offered = false;
      new MutationObserver(() => {
        if (document.querySelector(".room-choice")) seen.offered = true;
      }).observe(document, { subtree: true, childList: true });
    });
    for (const link of ["/#/sala/abc%E0", `/#/sala/${"a".repeat(26)}`]) {
      await page.goto(new URL(link, server.url).href);
      const join = topScreen(page);
      await expect(join).toContainText("Esta partida ya no existe");
      expect(await page.evaluate(() => (window as unknown as { offered: boolean }).offered)).toBe(false);
      await join.getByRole("button", { name: "Ir al inicio" }).click();
      await expect(page.locator("home-screen .start-button")).toBeVisible();
      await expect.poll(() => new URL(page.url()).hash).toBe("");
    }
  });

  test("every screen tells the claims, the verdicts, the pause, a lost server and the end as the host's phone does", async ({
    browser,
  }, info) => {
    const errors: string[] = [];
    const host = await device(browser, server, { width: 390, height: 844 }, errors);
    // The host printed 10 boards of set AN58 a moment ago, and "Cuatro esquinas" is played.
    const printed = JSON.stringify([{ code: "AN58", made: Date.now(), count: 10 }]);
    const { game, sheet, link } = await hostGame(host, { forma: "esquinas", codigos: printed });
    expect(link).toMatch(new RegExp(`^${server.url}#/sala/[a-z2-7]{26}$`));

    const tv = await device(browser, server, { width: 1920, height: 1080 }, errors);
    await tv.page.goto(link);
    await tv.top.getByRole("button", { name: "Pantalla" }).click();
    await expect(tv.page.locator(".round-forma")).toHaveText("Se juega: Cuatro esquinas");

    // Lupita holds board 3 on paper, Beto takes one at random.
    const lupita = await device(browser, server, { width: 360, height: 640 }, errors);
    await lupita.page.goto(link);
    await lupita.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await lupita.top.getByLabel("Tu nombre").fill("Lupita");
    const number = lupita.top.getByLabel("Número de tabla");
    await expect(lupita.top.locator(".field-hint")).toHaveText("Tablas del 1 al 10 del juego AN58");
    await number.fill("11");
    await lupita.top.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await expect(lupita.top.getByRole("alert")).toHaveText("El número de tabla va del 1 al 10.");
    await number.fill("3");
    await lupita.top.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await expect(lupita.top.locator(".player-cell")).toHaveCount(16);
    await expect(lupita.top.locator("ion-title")).toHaveText("Juego AN58");

    const beto = await device(browser, server, { width: 390, height: 844 }, errors);
    await beto.page.goto(link);
    await beto.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await beto.top.getByLabel("Tu nombre").fill("Beto");
    await beto.top.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(beto.top.locator(".player-cell")).toHaveCount(16);
    await expect(sheet.getByRole("status")).toHaveText("En la sala: 1 pantalla, 2 jugadores");
    await sheet.getByRole("button", { name: "Cerrar" }).click();

    const mainButton = game.locator(".main-button");
    for (let left = 53; left > 50; left--) {
      await mainButton.click();
      await expect(counterOf(tv.page)).toHaveText(`${left}/54 cartas`);
    }
    // A reload keeps the room and the beans, and shows nothing of the home screen behind the board.
    const beans = await lupita.top.locator(".player-cell.marked").count();
    await lupita.page.addInitScript(() => {
      const page = window as unknown as { homeSeen: boolean };
      page.homeSeen = false;
      const look = () => {
        const home = document.querySelector("home-screen");
        const shown = home && !document.body.classList.contains("starting") && home.checkVisibility();
        if (shown && !home.classList.contains("ion-page-hidden")) page.homeSeen = true;
        if (!document.querySelector("join-screen .player-cell")) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await lupita.page.reload();
    await expect(lupita.top.locator(".player-cell.marked")).toHaveCount(beans);
    expect(await lupita.page.evaluate(() => (window as unknown as { homeSeen: boolean }).homeSeen)).toBe(
      false,
    );

    // Two claims on the same draw, Beto's first: both wrong, both answered in order on every screen.
    await markByHand(beto, CORNERS);
    await markByHand(lupita, CORNERS);
    // At 360 × 640 the board, the last cards called and "¡Lotería!" fit without scrolling.
    const claimButton = lupita.top.getByRole("button", { name: "¡Lotería!" });
    for (const part of [
      lupita.top.locator(".player-grid"),
      lupita.top.locator(".last-called"),
      claimButton,
    ]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(640);
    }
    await beto.top.getByRole("button", { name: "¡Lotería!" }).click();
    await claimButton.click();
    // A claim again inside 5 s says how long to wait: looked at at once, as the wait runs in real time.
    await expect(claimButton).toBeDisabled();
    await expect(claimButton).toContainText(/Espera [1-5] s/);
    await expect(lupita.page.getByText("Se avisó a quien canta")).toBeVisible();
    const claims = host.page.getByRole("dialog", { name: "¡Lotería!" });
    await expect(claims.locator(".claim-who")).toHaveText([
      /Beto canta lotería con la tabla \d+\./,
      "Lupita canta lotería con la tabla 3.",
    ]);
    await expect(game.locator(".pause-overlay")).toBeVisible();
    const banners = tv.page.locator(".claim-banner");
    await expect(banners).toHaveText([/¡Lotería! de Beto · Tabla \d+/, "¡Lotería! de Lupita · Tabla 3"]);
    expect(await onTop(banners.first())).toBe(true);
    await expect(tv.page.locator(".moment-claim .verdict")).toHaveText(["Todavía no", "Todavía no"]);
    await expect(tv.page.locator(".moment-state")).toHaveText("En pausa");
    for (const player of [beto, lupita]) {
      await expect(player.top.locator(".own-verdict")).toContainText("Todavía no");
      await expect(player.top.locator(".own-missing")).toHaveText(/Le faltan: \d+\. [A-ZÁÉÍÓÚÑ ]+/);
    }
    await expect(lupita.top.locator(".claim-line")).toHaveText(/¡Lotería! de Beto · Tabla \d+ · Todavía no/);
    // The notice goes by itself; axe reads the page once it has gone.
    await expect(lupita.page.locator("ion-toast")).toHaveCount(0, { timeout: 10_000 });
    for (const page of [tv.page, lupita.page]) expect(await seriousViolations(page)).toEqual([]);

    // "Seguir jugando" clears every screen.
    await claims.getByRole("button", { name: "Seguir jugando" }).click();
    await expect(banners).toHaveCount(0);
    await expect(lupita.top.locator(".own-verdict, .claim-line")).toHaveCount(0);

    // Cards until Lupita's corners are called: her claim is right, and everyone sees it.
    const corners = (await boardNumbers(lupita)).filter((_, cell) => CORNERS.includes(cell));
    for (let so = await calledOn(host); !corners.every((n) => so.includes(n)); so = await calledOn(host))
      await mainButton.click();
    await expect(claimButton).toBeEnabled({ timeout: 6000 });
    await claimButton.click();
    await expect(lupita.top.locator(".own-verdict")).toHaveText("¡Ganaste!");
    await expect(lupita.top.locator(".player-cell.winning")).toHaveCount(4);
    await expect(tv.page.locator(".claim-banner")).toHaveText(["¡Lotería! de Lupita · Tabla 3"]);
    await expect(tv.page.locator(".moment-claim .verdict")).toHaveText("¡Lotería!");
    await expect(tv.page.locator(".moment-claim .board-cell.winning")).toHaveCount(4);
    await expect(beto.top.locator(".claim-line")).toHaveText("¡Lotería! de Lupita · Tabla 3 · ¡Ganó!");
    await claims.getByRole("button", { name: "Seguir jugando" }).click();
    await expect(tv.page.locator(".claim-banner")).toHaveCount(0);

    // The host's pause is the room's.
    await host.page.keyboard.press("p");
    await expect(tv.page.locator(".moment-paused")).toHaveText("En pausa");
    expect(await onTop(tv.page.locator(".moment-paused p"))).toBe(true);
    await expect(beto.top.locator(".player-band")).toHaveText("En pausa");
    await game.getByRole("button", { name: "Reanudar" }).click();
    await expect(tv.page.locator(".moment-paused")).toHaveCount(0);

    // The server goes down mid-round: the host's bar says so, and so does the TV over its layout.
    await server.kill();
    await mainButton.click();
    await expect(game.locator(".share-room.room-behind")).toHaveAttribute(
      "aria-label",
      "Compartir partida: sin conexión con la sala",
    );
    const lost = tv.page.locator(".moment-connection");
    await expect(lost).toHaveText("Sin conexión con la sala");
    expect(await onTop(lost)).toBe(true);
    await game.getByRole("button", { name: /Compartir partida/ }).click();
    await expect(sheet.getByRole("status")).toHaveText("Sin conexión con la sala: las pantallas esperan");
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    // Back: every guest is current within 3 s, and the host's bar clears once the room has caught up.
    const called = await calledOn(host);
    const shown = `${called.at(-1)}. ${cardNames[called.at(-1)! - 1]}`;
    await server.start();
    const back = Date.now();
    await Promise.all([
      expect(counterOf(tv.page)).toHaveText(`${54 - called.length}/54 cartas`, { timeout: 3000 }),
      ...[lupita, beto].map((player) =>
        expect(player.top.locator(".last-card img").first()).toHaveAttribute("alt", shown, { timeout: 3000 }),
      ),
      expect(game.locator(".share-room.room-behind")).toHaveCount(0, { timeout: 3000 }),
    ]);
    info.annotations.push({
      type: "every device current after the server's return",
      description: `${Date.now() - back} ms`,
    });
    await expect(tv.page.locator(".moment-connection")).toHaveCount(0);

    // Beto changes his board, tries the TV's view and goes back to a board, with no new browser.
    await beto.top.getByRole("button", { name: "Cambiar de tabla" }).click();
    await beto.top.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(beto.top.locator(".player-cell")).toHaveCount(16);
    await beto.top.getByRole("button", { name: "Pantalla" }).click();
    await expect(counterOf(beto.page)).toHaveText(`${54 - called.length}/54 cartas`);
    await beto.top.getByRole("button", { name: "Jugar con una tabla" }).click();
    await beto.top.getByRole("button", { name: "Tabla al azar" }).click();
    await expect(beto.top.locator(".player-cell")).toHaveCount(16);
    // Back home, and the link opened again in the same tab: in the room again, with his board.
    await beto.top.getByRole("button", { name: "Atrás" }).click();
    await expect(beto.page.locator("home-screen .start-button")).toBeVisible();
    await beto.page.goto(link);
    await expect(beto.top.locator(".player-cell")).toHaveCount(16);

    // "Salir" asks first, then ends the game in front of everything on every screen.
    await game.getByRole("button", { name: "Atrás" }).click();
    await expect(host.page.locator("ion-alert")).toContainText("La partida terminará en todas las pantallas");
    await host.page.getByRole("button", { name: "Salir" }).click();
    const end = tv.page.locator(".moment-end");
    await expect(end).toContainText("La partida terminó");
    // Lupita's corners may have taken every card.
    const count = called.length === 54 ? "Se cantaron las 54 cartas" : `Se cantaron ${called.length} cartas`;
    await expect(end.locator(".moment-count")).toHaveText(count);
    await expect(end.locator(".moment-called li")).toHaveCount(called.length);
    expect(await onTop(end.locator("h2"))).toBe(true);
    for (const player of [lupita, beto])
      await expect(player.top.locator(".moment-end h2")).toHaveText("La partida terminó");

    expect(errors).toEqual([]);
    for (const d of [host, tv, lupita, beto] as Device[]) await d.context.close();
  });
});

test.describe("a room over two server processes and Redis", () => {
  test.describe.configure({ timeout: 120_000 });

  test("a draw on the host's process shows on a TV on the other, also after either process was killed", async ({
    browser,
  }) => {
    const cluster = await startCluster({ count: 2 });
    try {
      const [a, b] = cluster.servers as [ServerProcess, ServerProcess];
      const errors: string[] = [];
      const host = await device(browser, a, { width: 390, height: 844 }, errors);
      const { game, sheet, link } = await hostGame(host);
      await sheet.getByRole("button", { name: "Cerrar" }).click();

      // The same room's link, opened on the other process.
      const tv = await device(browser, b, { width: 1920, height: 1080 }, errors);
      await tv.page.goto(`/${new URL(link).hash}`);
      await tv.top.getByRole("button", { name: "Pantalla" }).click();
      await expect(counterOf(tv.page)).toHaveText("54/54 cartas");
      await game.locator(".main-button").click();
      await expect(counterOf(tv.page)).toHaveText("53/54 cartas");

      await b.kill();
      await game.locator(".main-button").click();
      await expect(tv.page.locator(".moment-connection")).toHaveText("Sin conexión con la sala");
      await b.start();
      await expect(counterOf(tv.page)).toHaveText("52/54 cartas", { timeout: 3000 });
      await game.locator(".main-button").click();
      await expect(counterOf(tv.page)).toHaveText("51/54 cartas");

      // The host leaves while its process is down: the room ends once it can hear so, on every process.
      // (The question's code is fetched once, as the offline copy would hold it: this origin is going.)
      await game.getByRole("button", { name: "Atrás" }).click();
      await host.page.getByRole("button", { name: "Cancelar" }).click();
      await expect(host.page.locator("ion-alert")).toHaveCount(0);
      await a.kill();
      await expect(game.locator(".share-room.room-behind")).toHaveCount(1);
      await game.getByRole("button", { name: "Atrás" }).click();
      await host.page.getByRole("button", { name: "Salir" }).click();
      await a.start();
      await expect(tv.page.locator(".moment-end h2")).toHaveText("La partida terminó", { timeout: 8000 });
      expect(errors).toEqual([]);
      for (const d of [host, tv]) await d.context.close();
    } finally {
      await cluster.close();
    }
  });
});

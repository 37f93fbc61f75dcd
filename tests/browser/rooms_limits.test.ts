// What the room's devices show when the server says no: a host on a full server, a player asking for a
// board another player holds, and a host that several players claim "¡Lotería!" at once. The other
// devices of a room are Node clients on the real provider, as in the server's own tests.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";
import type { Browser, Page } from "@playwright/test";
import { test, expect, seedSettings, topScreen } from "./fixtures";
import { encodeToken, randomBase32, type RoomToken } from "../../src/game/room_protocol";
import { roundOfGame } from "../../src/game/room_round";
import { writeRound } from "../../src/services/room/room_doc";
import { startServerProcess, type ServerProcess } from "../../tools/rooms_cluster.mjs";

/**
 * Seventeen bytes are 136 bits, enough for the 26 base32 characters of a room id at 5 bits each
 * (130); sixteen bytes would give 128. The same form serves as a host's key.
 */
const newId = () => randomBase32(crypto.getRandomValues(new Uint8Array(17)));

/** A device of a room in this process: what it heard, and a way to speak. */
async function nodeDevice(server: ServerProcess, room: string, token: RoomToken) {
  // `origin` drops any path or closing slash of the server's address, as a browser's Origin header
  // has it.
  const origin = new URL(server.url).origin;
  // The socket is made here and handed to the provider, which then neither attaches to it nor
  // closes it by itself; hence the `attach` below and the two calls in `leave`.
  const socket = new HocuspocusProviderWebsocket({
    url: server.roomUrl,
    WebSocketPolyfill: class extends WebSocket {
      /**
       * The provider builds its socket from an address and protocols and has no place for headers.
       * A browser would send Origin unasked, but `ws` sends it only when told, so the subclass
       * adds it.
       */
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols, { origin });
      }
    },
  });
  const doc = new Y.Doc();
  // Messages pile up in order of arrival and are not taken out, so a test may look for an answer
  // after others have followed it.
  const heard: Record<string, unknown>[] = [];
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: room,
    document: doc,
    token: encodeToken(token),
    awareness: null,
    onStateless: ({ payload }) => heard.push(JSON.parse(payload) as Record<string, unknown>),
  });
  provider.attach();
  // Waiting for the first sync means that a caller gets a device already let into the room, whose
  // document can be written or whose messages can be sent. A device that never syncs fails here,
  // not in a later step.
  await expect.poll(() => provider.isSynced).toBe(true);
  return {
    doc,
    heard,
    say: (message: object) => provider.sendStateless(JSON.stringify(message)),
    // The provider goes first, while its socket is still there to carry the goodbye; destroying
    // the provider alone would leave the shared socket open.
    leave: () => (provider.destroy(), socket.destroy()),
  };
}

/** A host in this process with a round of a printed set: its players may ask for a board by number. */
async function printedRoom(server: ServerProcess, forma: "llena" | "esquinas" = "llena") {
  const room = newId();
  const host = await nodeDevice(server, room, { role: "host", key: newId() });
  // Card 5 is on show, so the deck leaves it out: indexes 0 to 3 give cards 1 to 4, index 4 gives
  // 6 and index 52 gives 54. With the current card that makes 54, none twice.
  const game = {
    drawn: [],
    current: 5,
    // The rest of the deck, still to call.
    deck: Array.from({ length: 53 }, (_, i) => (i < 4 ? i + 1 : i + 2)),
    paused: false,
    auto: false,
    time: 4,
    forma,
  };
  // The round is written into the host's own Yjs document, and the provider carries the change to
  // the room; no message is sent for it.
  writeRound(host.doc, roundOfGame(game, { round: 1, code: "K7Q2", printed: true, verse: "" }));
  return { room, host };
}

async function startGame(page: Page) {
  // Settings are seeded before the page loads, so the game starts with them. With `auto` off, no
  // card is called by itself while a test looks at the sheet.
  await seedSettings(page, { auto: false, corre: false, cantadas: false, versos: false });
  await page.goto("/");
  await page.getByRole("button", { name: "Iniciar Juego" }).click();
  await page.locator("playing-screen").getByRole("button", { name: "Compartir partida" }).click();
  // A locator is looked up anew at each use, so the one returned still works after the sheet is
  // closed and opened again.
  return page.getByRole("dialog", { name: "Compartir partida" });
}

/** A browser of its own on the test's server. */
async function browserOn(browser: Browser, server: ServerProcess) {
  // Each test starts its own server, so relative addresses such as "/" must lead there. The new
  // context shares no storage with other pages, and the caller closes it.
  const context = await browser.newContext({ baseURL: server.url.replace(/\/$/, "") });
  return { context, page: await context.newPage() };
}

test.describe("a room when the server says no", () => {
  test.describe.configure({ timeout: 60_000 });
  let server: ServerProcess;
  // The `?.` covers a first server that failed to start: `server` is then still undefined, and the
  // cleanup must not hide the real error.
  test.afterEach(async () => server?.close());

  test("a host on a full server is told so, with no link to give, and gets its room once there is place", async ({
    browser,
  }) => {
    server = await startServerProcess({ env: { MAX_ROOMS: "1" } });
    // The Node host has to come first: with MAX_ROOMS at 1 its room takes the one place, and the
    // browser's host is then refused.
    const { host } = await printedRoom(server);
    const { context, page } = await browserOn(browser, server);
    const sheet = await startGame(page);
    await expect(sheet.getByRole("status")).toHaveText("El servidor está lleno; prueba en unos minutos");
    // Looked at after the refusal is on show; before it, a missing code could just mean that the
    // server had not answered yet.
    await expect(sheet.getByRole("img", { name: /Código QR/ })).toHaveCount(0);
    // The room in use loses its host, and makes way when the sheet asks again.
    host.leave();
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await page.locator("playing-screen").getByRole("button", { name: "Compartir partida" }).click();
    await expect(sheet.getByRole("status")).toHaveText("En la sala: 0 pantallas, 0 jugadores");
    await expect(sheet.getByRole("img", { name: /Código QR/ })).toBeVisible();
    await context.close();
  });

  test("a player asking for a board another player holds is told so, and takes a free one", async ({
    browser,
  }) => {
    server = await startServerProcess({});
    const { room } = await printedRoom(server);
    const other = await nodeDevice(server, room, { role: "player" });
    other.say({ t: "take", n: 7 });
    // The browser may ask for board 7 only once the server has given it to this player; without
    // the wait either could get it first.
    await expect.poll(() => other.heard).toContainEqual({ t: "given", n: 7 });

    const { context, page } = await browserOn(browser, server);
    await page.goto(`/#/sala/${room}`);
    const join = topScreen(page);
    await join.getByRole("button", { name: "Jugar con una tabla" }).click();
    await join.getByLabel("Número de tabla").fill("7");
    await join.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await expect(page.getByText("Esa tabla ya la tiene otro jugador")).toBeVisible();
    // The refusal leaves the form open, so the same field takes another number; `fill` replaces
    // the 7.
    await join.getByLabel("Número de tabla").fill("8");
    await join.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await expect(join.locator(".player-identity")).toContainText("Tabla 8");
    await context.close();
  });

  test("a claim that finds no host says so, and the player may claim again at once", async ({ browser }) => {
    server = await startServerProcess({});
    // With "esquinas" the four corners are enough to claim, so the test marks four cells instead
    // of sixteen.
    const { room, host } = await printedRoom(server, "esquinas");
    // The host has gone before the player comes: the room and its round stay.
    host.leave();
    const { context, page } = await browserOn(browser, server);
    await page.goto(`/#/sala/${room}`);
    const join = topScreen(page);
    await join.getByRole("button", { name: "Jugar con una tabla" }).click();
    await join.getByLabel("Número de tabla").fill("7");
    await join.getByRole("button", { name: "Jugar con esta tabla" }).click();
    await join.getByRole("switch", { name: "Marcar a mano" }).click();
    // Cells count from 0, row by row, on a board of four by four: 0 and 3 end the top row, 12 and
    // 15 the bottom one.
    for (const cell of [0, 3, 12, 15]) await join.locator(".player-cell").nth(cell).click();
    const claim = join.getByRole("button", { name: "¡Lotería!" });
    await claim.click();
    await expect(join.locator(".claim-state")).toHaveText(
      "No se pudo avisar: quien canta no está en la sala",
    );
    await expect(claim).toBeEnabled();
    // Checked once the failure is on show, so the notice of success has had its chance to appear
    // wrongly.
    await expect(page.getByText("Se avisó a quien canta")).toHaveCount(0);
    await context.close();
  });

  test("a link the browser will not copy is selected for a copy by hand, and the host is told so", async ({
    browser,
  }) => {
    server = await startServerProcess({});
    const { context, page } = await browserOn(browser, server);
    // As a page on plain http:// on a home network has it: no clipboard to write to.
    await page.addInitScript(() => Object.defineProperty(navigator, "clipboard", { value: undefined }));
    // The page loads inside `startGame`, after the init script is set; a script added later would
    // not touch a page already open.
    const sheet = await startGame(page);
    await expect(sheet.getByRole("status")).toHaveText(/^En la sala/);
    // Names match by part unless `exact` is set, and "Copiar enlace para transmitir" holds this
    // name too, so the locator would find two buttons.
    await sheet.getByRole("button", { name: "Copiar enlace", exact: true }).click();
    await expect(page.getByText("No se pudo copiar: mantén presionado el enlace")).toBeVisible();
    const link = await sheet.locator(".room-link").textContent();
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(link);
    // The stream's link the same way.
    await sheet.getByRole("button", { name: "Copiar enlace para transmitir" }).click();
    // The notice from the first copy may still be on show and proves nothing here, so the
    // selection itself is polled until it changes.
    await expect.poll(() => page.evaluate(() => getSelection()?.toString())).toBe(`${link}/transmitir`);
    await context.close();
  });

  test("players claiming at once reach the host in one dialog, which one answer closes", async ({
    browser,
  }) => {
    server = await startServerProcess({});
    const { context, page } = await browserOn(browser, server);
    const sheet = await startGame(page);
    const link = new URL((await sheet.locator(".room-link").textContent())!);
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    // The room is in the hash: "#/sala/abc" splits into "#", "sala" and "abc", and the last part
    // is the id.
    const room = link.hash.split("/").at(-1)!;
    const players = [];
    for (const [n, name] of [
      [11, "Ana"],
      [12, "Beto"],
      [13, "Carla"],
    ] as const) {
      const player = await nodeDevice(server, room, { role: "player" });
      player.say({ t: "take", n });
      // Each player holds its board before the next one joins, so all three are ready when the
      // claims go out.
      await expect.poll(() => player.heard).toContainEqual({ t: "given", n });
      players.push({ player, n, name });
    }
    // No wait stands between the sends, so the second and third claims go out without waiting for
    // the host to show the first.
    for (const { player, n, name } of players) player.say({ t: "claim", n, name });
    const claims = page.getByRole("dialog", { name: "¡Lotería!" });
    // Given a list, `toHaveText` checks the number of lines and their order as well as their
    // words.
    await expect(claims.locator(".claim-who")).toHaveText([
      "Ana canta lotería con la tabla 11.",
      "Beto canta lotería con la tabla 12.",
      "Carla canta lotería con la tabla 13.",
    ]);
    await expect(page.getByRole("dialog", { name: "¡Lotería!" })).toHaveCount(1);
    await claims.getByRole("button", { name: "Seguir jugando" }).click();
    await expect(claims).toHaveCount(0);
    for (const { player } of players) player.leave();
    await context.close();
  });
});

// An own deck of 54 cards in a room: the host's phone handing its pictures to the room's server (both
// widths, four at a time, each asked for first, as the app does), and a guest joining mid-round, counted
// in bytes until the card on show is drawn (the room's document, then that card's picture), on another
// process than the host's: two processes on one Redis, which holds the pictures for every process. The
// pictures are WebP photos at the widths and quality the app stores.
import { createHash } from "node:crypto";
import sharp from "sharp";
import WebSocket from "ws";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import * as Y from "yjs";
import { makePhoto } from "../test_photos.mjs";
import { newId, now, servers, shuffled } from "./room_processes.mjs";
import { sleep } from "./stats.mjs";

const WIDTHS = [320, 800];
const AT_ONCE = 4;

/** Each card's picture at both widths, as an own deck keeps them. */
async function deckPictures(cards) {
  const out = [];
  for (let i = 0; i < cards; i++) {
    const photo = await makePhoto({ width: 1600, height: 2560, seed: 500 + i });
    const copies = [];
    for (const width of WIDTHS) {
      const bytes = new Uint8Array(await sharp(photo).resize(width).webp({ quality: 80 }).toBuffer());
      copies.push({ bytes, hash: createHash("sha256").update(bytes).digest("hex") });
    }
    out.push(copies);
  }
  return out;
}

/** A device's provider on the room, its socket's received bytes counted. */
function member(server, room, token) {
  const counted = { bytes: 0 };
  const origin = new URL(server.url).origin;
  class Counted extends WebSocket {
    constructor(address, protocols) {
      super(address, protocols, { origin });
      this.on("error", () => {});
      this.on("message", (data) => (counted.bytes += data.length ?? data.byteLength));
    }
  }
  const socket = new HocuspocusProviderWebsocket({ url: server.roomUrl, WebSocketPolyfill: Counted });
  const doc = new Y.Doc();
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: room,
    document: doc,
    token: JSON.stringify(token),
    awareness: null,
  });
  provider.attach();
  return { doc, counted, provider, close: () => (provider.destroy(), socket.destroy()) };
}

async function until(check, ms = 10_000, what = "the room") {
  const end = now() + ms;
  while (!check()) {
    if (now() > end) throw new Error(`${what} never came`);
    await sleep(5);
  }
}

export async function ownDeckRoom(log) {
  const pictures = await deckPictures(54);
  const cluster = await servers("ours", 2, true);
  try {
    const [server, other] = cluster.list;
    const room = newId();
    const key = newId();
    const host = member(server, room, { role: "host", key });
    await until(() => host.provider.isSynced);

    // The upload: what the phone sends, and how long until the room has every picture.
    const queue = pictures.flat();
    let sent = 0;
    const t0 = now();
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const url = new URL(`sala/${room}/cartas/${next.hash}`, server.url);
        if ((await fetch(url, { method: "HEAD" })).ok) continue;
        const answer = await fetch(url, { method: "PUT", body: next.bytes, headers: { "X-Room-Key": key } });
        if (answer.status !== 201) throw new Error(`a picture was refused (${answer.status})`);
        sent += next.bytes.byteLength;
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const uploadMs = now() - t0;
    log(
      `  own deck: ${pictures.length} cards, ${(sent / 1024 / 1024).toFixed(2)} MB in ${uploadMs.toFixed(0)} ms`,
    );

    // Mid-round: 20 cards called, short verses as a family writes them.
    const cards = pictures.map((copies, i) => ({
      n: i + 1,
      key: `carta${String(i + 1).padStart(4, "0")}bench`,
      name: `Foto ${i + 1}`,
      verse: i % 3 === 0 ? `El verso de la foto ${i + 1}` : "",
      pictures: copies.map((c) => c.hash),
    }));
    const called = shuffled(54).slice(0, 20);
    host.doc.transact(() => {
      const map = host.doc.getMap("round");
      map.set("deck", { id: "benchdeck0001", name: "Boda Ana y Luis", type: "image/webp", cards });
      map.set("now", {
        ...{ round: 1, called, shown: called.at(-1), paused: false, auto: true, pace: 4, code: "K7Q2" },
        ...{ printed: false, boards: 100, left: 34, forma: "llena", verse: "", claims: [], idioma: "es" },
      });
    });
    await sleep(500);

    // A guest joining: the document until it holds the round and its deck, then the card on show.
    const guest = member(other, room, { role: "screen" });
    await until(() => guest.doc.getMap("round").get("now")?.called?.length === 20, 10_000, "the round");
    const documentBytes = guest.counted.bytes;
    const shown = pictures[called.at(-1) - 1][1];
    const picture = await fetch(new URL(`sala/${room}/cartas/${shown.hash}`, other.url));
    const pictureBytes = (await picture.arrayBuffer()).byteLength;
    // Every picture from the process that did not take them, four at a time, as a TV's board asks.
    const all = pictures.flat();
    const t1 = now();
    const fetcher = async () => {
      for (let next = all.shift(); next; next = all.shift()) {
        const answer = await fetch(new URL(`sala/${room}/cartas/${next.hash}`, other.url));
        if ((await answer.arrayBuffer()).byteLength !== next.bytes.byteLength)
          throw new Error("a picture differs");
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, fetcher));
    const otherMs = now() - t1;
    guest.close();
    host.close();
    // What a TV's first view takes besides (its board draws every card small), and a player's (16 small).
    const small = pictures.map((copies) => copies[0].bytes.byteLength);
    const tvBoard = small.reduce((a, b) => a + b, 0);
    const playerBoard = small.slice(0, 16).reduce((a, b) => a + b, 0);
    return {
      sent,
      uploadMs,
      pictures: pictures.length * WIDTHS.length,
      documentBytes,
      pictureBytes,
      tvBoard,
      playerBoard,
      otherMs,
    };
  } finally {
    await cluster.close();
  }
}

// A child process of the rooms bench holding thousands of guests on light clients: each guest is one
// WebSocket speaking the rooms' protocol itself (Hocuspocus's framing over Yjs's sync messages), with no
// provider and no document of its own, so that a crowd costs its clients little and the servers are what
// is measured. The process keeps one copy of each room's document, to tell which card a change carries;
// each change is decoded once per process, and every guest only notes when its bytes arrived.
// It does what its parent asks over IPC:
//   { t: "join", members: [{ url, room } | { url, plain: true }], perSecond } → { t: "joined", ms, failed }
//   { t: "report" } → { t: "arrivals", arrivals: { card: [time, …] }, joinedAt: [time, …], sizes }
// `plain` members are bare sockets of a plain `ws` server: each message's first four bytes (little-endian)
// are its number, which stands for the card. `sizes` counts the changes' messages by their length in bytes.
// Times are milliseconds on the machine's clock (performance.timeOrigin + performance.now()).
import WebSocket from "ws";
import * as Y from "yjs";

const now = () => performance.timeOrigin + performance.now();
// Hocuspocus's message types and y-protocols' sync steps.
const SYNC = 0;
const AUTH = 2;
const PERMISSION_DENIED = 1;
const STEP1 = 0;
const STEP2 = 1;
const UPDATE = 2;
const PING = 9;
const PONG = Uint8Array.of(10);
// The provider sends its version after the token; the server reads it.
const PROVIDER_VERSION = "4.8.0";

const members = [];
const arrivals = new Map();
const joinedAt = [];
const sizes = new Map();
/** Per room: the process's copy of its document, and each change's cards by its bytes. */
const rooms = new Map();

function varUint(n) {
  const out = [];
  while (n > 127) {
    out.push(0x80 | (n & 127));
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

function varBytes(bytes) {
  return [...varUint(bytes.length), ...bytes];
}

const varString = (text) => varBytes(new TextEncoder().encode(text));

/** Reads lib0's variable-length numbers and byte strings from the front of a message. */
class Reader {
  constructor(bytes) {
    this.bytes = bytes;
    this.at = 0;
  }
  uint() {
    let n = 0;
    let scale = 1;
    for (;;) {
      const byte = this.bytes[this.at++];
      n += (byte & 127) * scale;
      if (byte < 128) return n;
      scale *= 128;
    }
  }
  bytesField() {
    const length = this.uint();
    const out = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return out;
  }
}

function roomOf(name) {
  let room = rooms.get(name);
  if (room) return room;
  // `seen`: how many cards the process's copy of the round had called before the last change it applied.
  room = { doc: new Y.Doc(), cards: new Map(), applied: new Set(), seen: 0 };
  rooms.set(name, room);
  return room;
}

/** The cards called in the process's copy of the room (src/services/room/room_doc.ts's layout). */
function calledIn(room) {
  const called = room.doc.getMap("round").get("now")?.called;
  return Array.isArray(called) ? called : [];
}

/** The document's state as a guest received it (step 2): applied once per distinct state. */
function applyState(room, payload) {
  const key = Buffer.from(payload).toString("base64");
  if (room.applied.has(key)) return;
  room.applied.add(key);
  Y.applyUpdate(room.doc, payload);
  room.seen = calledIn(room).length;
}

/**
 * The cards a change adds to the called list; decoded the first time its bytes are seen. The host writes
 * the whole round at every change, so a change's cards are those past the ones called before it (all of
 * them in a new round).
 */
function cardsOf(room, payload) {
  const key = Buffer.from(payload).toString("base64");
  let cards = room.cards.get(key);
  if (cards) return cards;
  Y.applyUpdate(room.doc, payload);
  const called = calledIn(room);
  cards = called.length >= room.seen ? called.slice(room.seen) : [...called];
  room.seen = called.length;
  room.cards.set(key, cards);
  return cards;
}

function arrived(card, at) {
  let times = arrivals.get(card);
  if (!times) arrivals.set(card, (times = []));
  times.push(at);
}

// A socket that closes before its guest is in is opened again, as the provider does, this many times.
const ATTEMPTS = 3;
const RETRY_MS = 500;

/** A guest of a room: its socket's listeners speak the protocol and note each change's arrival. */
function listenAsGuest(ws, member, name) {
  const room = roomOf(name);
  const address = varString(name);
  const token = JSON.stringify({ role: "player" });
  ws.on("open", () => {
    ws.send(Uint8Array.from([...address, AUTH, 0, ...varString(token), ...varString(PROVIDER_VERSION)]));
    // Our document is empty: its state vector is one zero.
    ws.send(Uint8Array.from([...address, SYNC, STEP1, ...varBytes([0])]));
  });
  // The answer to the server's own step 1: an empty document has nothing the server lacks.
  const nothingNew = Uint8Array.from([...address, SYNC, STEP2, ...varBytes([0, 0])]);
  ws.on("message", (data) => {
    const at = now();
    if (data.length === 1 && data[0] === PING) return ws.send(PONG);
    const reader = new Reader(data);
    reader.bytesField();
    const type = reader.uint();
    if (type === AUTH) {
      if (reader.uint() === PERMISSION_DENIED) member.denied = true;
      return;
    }
    if (type !== SYNC) return;
    const step = reader.uint();
    const payload = reader.bytesField();
    if (step === STEP1) return ws.send(nothingNew);
    if (step === STEP2) {
      applyState(room, payload);
      if (!member.synced) {
        member.synced = true;
        joinedAt.push(at);
      }
      return;
    }
    if (step !== UPDATE) return;
    const cards = cardsOf(room, payload);
    if (cards.length) sizes.set(data.length, (sizes.get(data.length) ?? 0) + 1);
    for (const card of cards) arrived(card, at);
  });
}

function open({ url, room: name, plain }) {
  const origin = new URL(url.replace(/^ws/, "http")).origin;
  const member = { synced: false, attempts: 0, gaveUp: false };
  const connect = () => {
    member.attempts++;
    const ws = new WebSocket(url, { origin, perMessageDeflate: false });
    ws.on("error", () => {});
    ws.on("close", () => {
      if (member.synced || member.denied) return;
      if (member.attempts < ATTEMPTS) setTimeout(connect, RETRY_MS);
      else member.gaveUp = true;
    });
    if (plain) {
      ws.on("open", () => {
        member.synced = true;
        joinedAt.push(now());
      });
      ws.on("message", (data) => arrived(data.readUInt32LE(0), now()));
    } else listenAsGuest(ws, member, name);
  };
  connect();
  members.push(member);
  return member;
}

async function join(list, perSecond) {
  const t0 = now();
  const opened = [];
  for (let i = 0; i < list.length; i++) {
    opened.push(open(list[i]));
    const due = t0 + ((i + 1) * 1000) / perSecond;
    if (due > now()) await new Promise((done) => setTimeout(done, due - now()));
  }
  const deadline = now() + 120_000;
  const waiting = () => opened.some((m) => !m.synced && !m.denied && !m.gaveUp);
  while (waiting() && now() < deadline) await new Promise((done) => setTimeout(done, 20));
  return { ms: now() - t0, failed: opened.filter((m) => !m.synced).length };
}

process.on("message", async (message) => {
  if (message.t === "join")
    process.send({ t: "joined", ...(await join(message.members, message.perSecond)) });
  else if (message.t === "report")
    process.send({
      t: "arrivals",
      arrivals: Object.fromEntries(arrivals),
      joinedAt,
      sizes: Object.fromEntries(sizes),
    });
});
process.send({ t: "ready" });

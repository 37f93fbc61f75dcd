// A child process of the rooms bench holding many devices of rooms (Node clients on the real provider, one
// WebSocket each, as phones have). It does what its parent asks over IPC:
//   { t: "join", members: [{ url, room, role, key? }], perSecond } → { t: "joined", ms, failed }
//   { t: "draw", card } → its hosts draw that card in their rooms → { t: "drawn", at }
//   { t: "report" } → { t: "arrivals", arrivals: { card: [time, …] }, joinedAt: [time, …] }
//   { t: "leave" } → { t: "left" }
// Times are milliseconds on the machine's clock (performance.timeOrigin + performance.now()).
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";

const now = () => performance.timeOrigin + performance.now();
const members = [];
// When each card reached each guest; and when each guest was in and current.
const arrivals = new Map();
const joinedAt = [];

function socketFor(url) {
  const origin = new URL(url.replace(/^ws/, "http")).origin;
  return class extends WebSocket {
    constructor(address, protocols) {
      super(address, protocols, { origin });
      this.on("error", () => {});
    }
  };
}

/** The cards called so far in the round the document holds (src/services/room/room_doc.ts's layout). */
function calledOf(doc) {
  const called = doc.getMap("round").get("now")?.called;
  return Array.isArray(called) ? called : undefined;
}

function open({ url, room, role, key }) {
  const socket = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill: socketFor(url),
    // Thousands of guests waiting for a word would otherwise all reconnect at once.
    messageReconnectTimeout: 600_000,
    // The provider's retry refuses a minimum delay above `delay`, and then never connects.
    delay: 500,
    minDelay: 100,
    maxDelay: 5000,
  });
  const doc = new Y.Doc();
  const member = { role, doc, socket, seen: 0, synced: false };
  const token = role === "host" ? JSON.stringify({ role, key }) : JSON.stringify({ role });
  member.provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: room,
    document: doc,
    token,
    awareness: null,
    onSynced: () => {
      if (member.synced) return;
      member.synced = true;
      if (role !== "host") joinedAt.push(now());
    },
  });
  if (role !== "host") {
    doc.on("update", () => {
      const called = calledOf(doc);
      if (!called || called.length <= member.seen) return;
      const at = now();
      for (const card of called.slice(member.seen)) {
        let times = arrivals.get(card);
        if (!times) arrivals.set(card, (times = []));
        times.push(at);
      }
      member.seen = called.length;
    });
  }
  member.provider.attach();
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
  while (opened.some((m) => !m.synced) && now() < deadline) await new Promise((d) => setTimeout(d, 20));
  return { ms: now() - t0, failed: opened.filter((m) => !m.synced).length };
}

/** A host's draw, written as the phone writes its round (src/services/room/room_doc.ts): the whole round. */
function draw(card) {
  const at = now();
  for (const { role, doc } of members) {
    if (role !== "host") continue;
    const round = doc.getMap("round");
    const called = [...(calledOf(doc) ?? []), card];
    round.set("now", {
      round: 1,
      called,
      shown: card,
      paused: false,
      auto: true,
      pace: 4,
      code: "K7Q2",
      printed: false,
      left: 54 - called.length,
      forma: "llena",
      // About as long as a card's verse.
      verse: `Verso de la carta ${card}: una línea de unos sesenta caracteres.`,
    });
  }
  return at;
}

process.on("message", async (message) => {
  if (message.t === "join")
    process.send({ t: "joined", ...(await join(message.members, message.perSecond)) });
  else if (message.t === "draw") process.send({ t: "drawn", at: draw(message.card) });
  else if (message.t === "report")
    process.send({ t: "arrivals", arrivals: Object.fromEntries(arrivals), joinedAt });
  else if (message.t === "reset") {
    arrivals.clear();
    joinedAt.length = 0;
    process.send({ t: "reset" });
  } else if (message.t === "leave") {
    for (const m of members) {
      m.provider.destroy();
      m.socket.destroy();
    }
    members.length = 0;
    process.send({ t: "left" });
  }
});
process.send({ t: "ready" });

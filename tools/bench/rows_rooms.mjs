// The table's rows of the rooms: our server against bare Hocuspocus.
import { busyLoad, compare, fmt, kb, list, maybe, ms, need, secs } from "./report_cells.mjs";

/** Our room server's figure against bare Hocuspocus's in the same run. */
function roomPair(results, key) {
  const step = need(need(results.rooms)[key]);
  return { app: need(step.ours), base: maybe(step.bare), baseError: step.bare?.error };
}

// Rows that come in families: one entry each, made by these.
const roomLatency = (size) => ({
  figure: (plan) =>
    `One room, ${size === "big" ? plan.rooms.bigRoom : plan.rooms.smallRoom} guests on two processes with ` +
    `Redis: host's draw to each guest, p99 (median), ${plan.rooms.draws} draws, median of ${plan.rooms.runs} runs`,
  target: "≤ 150 ms and ≤ 1.5× bare",
  from: (r) => roomPair(r, size),
  measure: (d) => {
    const cells = compare(d, "p99", (x) => `${ms(x.p99, 0)} (${ms(x.median, 0)})`);
    const ratioOk = !d.base || d.app.p99 <= 1.5 * d.base.p99;
    return { ...cells, met: d.app.p99 <= 150 && ratioOk && d.app.delivered === d.app.expected };
  },
  note: ({ app: a }) => {
    const lost =
      a.delivered === a.expected
        ? ""
        : `${a.expected - a.delivered} of ${a.expected} cards never reached their guest. `;
    const busy =
      Math.max(...a.load) > busyLoad(a.cores)
        ? `Load average ${fmt(a.load[0], 1)} → ${fmt(a.load[1], 1)} on ${a.cores} cores while drawing. `
        : "";
    const runs = a.runsP99.length > 1 ? `p99 of each run: ${list(a.runsP99, (v) => ms(v, 0))}. ` : "";
    const cpu = `Each server process's CPU per draw: ${list(a.serverCpuPerDraw, (v) => ms(v, 0))}.`;
    return `${lost}${busy}${runs}${cpu}`;
  },
});

export const roomRows = [
  roomLatency("big"),
  roomLatency("small"),
  {
    figure: (plan) =>
      `${plan.rooms.rooms} rooms of a host and 5 guests on one process: server memory per idle room`,
    target: "≤ 200 KB",
    from: (r) => roomPair(r, "many"),
    measure: (d) => ({
      ...compare(d, "idlePerRoom", (x) => `${kb(x.idlePerRoom, 0)} (playing ${kb(x.playingPerRoom, 0)})`),
      met: d.app.idlePerRoom <= 200 * 1024 && d.app.failed === 0,
    }),
    note: (d) => (d.app.failed ? `${d.app.failed} guests never got in.` : undefined),
  },
  {
    figure: (plan) =>
      `${plan.rooms.rooms} rooms playing: server CPU per draw (${plan.rooms.roomDraws} draws a room)`,
    target: "—",
    from: (r) => roomPair(r, "many"),
    measure: (d) => compare(d, "cpuPerDraw", (x) => ms(x.cpuPerDraw, 2)),
  },
  {
    figure: "A guest joining a room of 54 called cards: bytes received until current",
    target: "≤ 8 KB",
    from: (r) => roomPair(r, "join"),
    measure: (d) => ({ ...compare(d, "bytes", (x) => kb(x.bytes)), met: d.app.bytes <= 8 * 1024 }),
  },
  {
    figure: (plan) =>
      `${plan.rooms.crowd} guests joining within 1 s a room of ${plan.rooms.inRoom} on two processes: all in and current`,
    target: "≤ 10 s; draw p99 meanwhile ≤ 150 ms",
    from: (r) => need(need(r.rooms).crowd),
    measure: (c) => ({
      measured: `${secs(c.allInMs)}; p99 ${ms(c.p99During, 0)} (before ${ms(c.p99Before, 0)})`,
      met: c.failed === 0 && c.allInMs <= 10_000 && !(c.p99During > 150),
    }),
    note: (c) =>
      `${c.drawsDuring} draws fell while the crowd came in${c.failed ? `; ${c.failed} never got in` : ""}.`,
  },
];

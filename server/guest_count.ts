// Who is in each room: this process's screens and players (and from where), the other processes' as last
// heard, and the count the room's hosts are told, soon after it changes and never more often than
// countEveryMs.
import type { Connection, Hocuspocus } from "@hocuspocus/server";
import type { GuestRole, ServerMessage } from "../src/game/room_protocol";
import { failed } from "./log";
import { connectionsOf, hostsOf, send, type Peer, type RoomContext } from "./peer";
import { NO_GUESTS, type GuestCount, type ProcessLink } from "./process_link";
import { GuestRoster } from "./roster";

export interface GuestCountOptions {
  countEveryMs: number;
  /** With other processes: how often the hosts' counts are heard again. */
  recountEveryMs?: number;
}

export class GuestCounts {
  private readonly _roster = new GuestRoster<Peer>();
  /** Each room's devices on the other processes, as last heard. */
  private readonly _others = new Map<string, GuestCount>();
  /** The count this process's hosts of each room heard last. */
  private readonly _told = new Map<string, string>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _recounter?: ReturnType<typeof setInterval>;

  constructor(
    private readonly _link: ProcessLink,
    private readonly _hocuspocus: () => Hocuspocus<RoomContext>,
    private readonly _options: GuestCountOptions,
  ) {
    // The guests of a process that stopped without a word leave the count once its entry goes stale.
    if (_options.recountEveryMs) {
      this._recounter = setInterval(() => {
        for (const room of this._hocuspocus().documents.keys())
          if (this._hosts(room).length > 0) this._recount(room).catch(failed("counting a room's guests"));
      }, _options.recountEveryMs);
      this._recounter.unref();
    }
  }

  /** The room's guests on every process, as last heard. */
  size(room: string): number {
    const there = this._others.get(room) ?? NO_GUESTS;
    return this._roster.size(room) + there.screens + there.players;
  }

  /** This process's guests of the room that came from `address`. */
  from(room: string, address: string): number {
    return this._roster.from(room, address);
  }

  add(room: string, peer: Peer, role: GuestRole): void {
    this._roster.add(room, peer, role, peer.address);
    this.changed(room);
  }

  remove(room: string, peer: Peer): void {
    if (this._roster.remove(room, peer)) this.changed(room);
  }

  /** Whether a host of the room is connected to any process. */
  async hostIn(room: string): Promise<boolean> {
    return this._hosts(room).length > 0 || (await this._link.otherGuests(room)).hosts > 0;
  }

  /** A host came in: it hears the count at once. */
  async hostCame(connection: Connection<RoomContext>, room: string): Promise<void> {
    this.changed(room);
    this._others.set(room, await this._link.otherGuests(room));
    const count = this._count(room);
    this._told.set(room, `${count.screens} ${count.players}`);
    send(connection, { t: "count", screens: count.screens, players: count.players });
  }

  /** Another process's guests of the room changed. */
  heard(room: string): void {
    if (this._hocuspocus().documents.has(room)) this._recount(room).catch(failed("counting a room's guests"));
  }

  /** The room ended or expired. */
  forget(room: string): void {
    this._others.delete(room);
    this._told.delete(room);
  }

  /** Shares this process's devices of the room with the others soon, and tells the hosts the total. */
  changed(room: string): void {
    if (this._timers.has(room)) return;
    const timer = setTimeout(() => {
      this._timers.delete(room);
      const here = { hosts: this._hosts(room).length, ...this._roster.count(room) };
      this._link
        .shareGuests(room, here)
        .then(() => this._link.publish({ t: "count", room }))
        // Only while the other processes cannot be reached: the next change or refresh tells them.
        .catch(failed("sharing a room's guests"));
    }, this._options.countEveryMs);
    this._timers.set(room, timer);
  }

  close(): void {
    clearInterval(this._recounter);
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  /** Hears the guests of the other processes again, and tells this process's hosts the total. */
  private async _recount(room: string): Promise<void> {
    this._others.set(room, await this._link.otherGuests(room));
    const { screens, players } = this._count(room);
    const count: ServerMessage = { t: "count", screens, players };
    const said = `${screens} ${players}`;
    if (this._told.get(room) === said) return;
    this._told.set(room, said);
    for (const host of this._hosts(room)) send(host, count);
  }

  private _count(room: string): { screens: number; players: number } {
    const here = this._roster.count(room);
    const there = this._others.get(room) ?? NO_GUESTS;
    return { screens: here.screens + there.screens, players: here.players + there.players };
  }

  private _hosts(room: string): Connection<RoomContext>[] {
    return hostsOf(connectionsOf(this._hocuspocus(), room));
  }
}

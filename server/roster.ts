import type { GuestRole } from "../src/game/room_protocol";

/** The guests in each room on this server, one entry per socket they came on. */
export class GuestRoster<Peer> {
  private readonly _rooms = new Map<string, Map<Peer, GuestRole>>();
  private readonly _peers = new Map<Peer, Set<string>>();

  add(room: string, peer: Peer, role: GuestRole): void {
    let guests = this._rooms.get(room);
    if (!guests) this._rooms.set(room, (guests = new Map()));
    guests.set(peer, role);
    let rooms = this._peers.get(peer);
    if (!rooms) this._peers.set(peer, (rooms = new Set()));
    rooms.add(room);
  }

  /** True when the peer was a guest of the room. */
  remove(room: string, peer: Peer): boolean {
    const guests = this._rooms.get(room);
    if (!guests?.delete(peer)) return false;
    if (guests.size === 0) this._rooms.delete(room);
    const rooms = this._peers.get(peer)!;
    rooms.delete(room);
    if (rooms.size === 0) this._peers.delete(peer);
    return true;
  }

  /** Takes the peer out of every room; returns the rooms it was in. */
  removePeer(peer: Peer): string[] {
    const rooms = [...(this._peers.get(peer) ?? [])];
    for (const room of rooms) this.remove(room, peer);
    return rooms;
  }

  size(room: string): number {
    return this._rooms.get(room)?.size ?? 0;
  }

  count(room: string): { screens: number; players: number } {
    let screens = 0;
    let players = 0;
    for (const role of this._rooms.get(room)?.values() ?? []) {
      if (role === "screen") screens++;
      else players++;
    }
    return { screens, players };
  }
}

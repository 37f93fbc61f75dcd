import type { GuestRole } from "../src/game/room_protocol";

interface Guest {
  role: GuestRole;
  address: string;
}

/** The guests in each room on this server, one entry per socket they came on, and where they came from. */
export class GuestRoster<Peer> {
  private readonly _rooms = new Map<string, Map<Peer, Guest>>();
  private readonly _addresses = new Map<string, Map<string, number>>();

  add(room: string, peer: Peer, role: GuestRole, address: string): void {
    let guests = this._rooms.get(room);
    if (!guests) this._rooms.set(room, (guests = new Map()));
    if (guests.has(peer)) return;
    guests.set(peer, { role, address });
    let addresses = this._addresses.get(room);
    if (!addresses) this._addresses.set(room, (addresses = new Map()));
    addresses.set(address, (addresses.get(address) ?? 0) + 1);
  }

  /** True when the peer was a guest of the room. */
  remove(room: string, peer: Peer): boolean {
    const guests = this._rooms.get(room);
    const guest = guests?.get(peer);
    if (!guest) return false;
    guests!.delete(peer);
    if (guests!.size === 0) this._rooms.delete(room);
    const addresses = this._addresses.get(room)!;
    const left = addresses.get(guest.address)! - 1;
    if (left > 0) addresses.set(guest.address, left);
    else addresses.delete(guest.address);
    if (addresses.size === 0) this._addresses.delete(room);
    return true;
  }

  size(room: string): number {
    return this._rooms.get(room)?.size ?? 0;
  }

  /** The room's guests that came from `address`. */
  from(room: string, address: string): number {
    return this._addresses.get(room)?.get(address) ?? 0;
  }

  count(room: string): { screens: number; players: number } {
    let screens = 0;
    let players = 0;
    for (const { role } of this._rooms.get(room)?.values() ?? []) {
      if (role === "screen") screens++;
      else players++;
    }
    return { screens, players };
  }
}

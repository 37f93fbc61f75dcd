// What the server processes of one set of rooms tell each other. A process alone tells only itself;
// with Redis every process hears every event (its own too), so a host on one process and guests on
// another are in the same room.
import type { ForwardedClaim } from "../src/game/room_protocol";

/** One process's devices in a room. */
export interface GuestCount {
  hosts: number;
  screens: number;
  players: number;
}

export const NO_GUESTS: GuestCount = { hosts: 0, screens: 0, players: 0 };

export type RoomEvent =
  /** The host ended the room: every process tells its guests and closes their connections. */
  | { t: "ended"; room: string }
  /** The room expired, or made way for another: every process closes its connections. */
  | { t: "expired"; room: string }
  /** A player's claim, for the room's hosts wherever they are connected. */
  | { t: "claim"; room: string; claim: ForwardedClaim }
  /** The room's host freed every board: no player holds one any more. */
  | { t: "reset"; room: string }
  /** A process's guests of the room changed: the hosts hear the new total. */
  | { t: "count"; room: string };

export interface ProcessLink {
  /** Every process's handler gets the event, this one's included. */
  publish(event: RoomEvent): Promise<void>;
  onEvent(handler: (event: RoomEvent) => void): void;
  /** This process's devices in the room, for the other processes to count. */
  shareGuests(room: string, count: GuestCount): Promise<void>;
  /** The devices the room has on the other processes. */
  otherGuests(room: string): Promise<GuestCount>;
  close(): Promise<void>;
}

/** One process on its own. */
export class LocalLink implements ProcessLink {
  private _handler: (event: RoomEvent) => void = () => {};

  async publish(event: RoomEvent): Promise<void> {
    this._handler(event);
  }

  onEvent(handler: (event: RoomEvent) => void): void {
    this._handler = handler;
  }

  async shareGuests(): Promise<void> {}

  async otherGuests(): Promise<GuestCount> {
    return NO_GUESTS;
  }

  async close(): Promise<void> {}
}

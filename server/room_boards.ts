// The boards of each room and the claims made on them. A player holds one board at a time, while
// connected: taking another lets the first go, and a board asked for by number is refused while another
// player holds it. A claim counts only for the board its player holds, and the claims that come together
// reach the host as one list.
import { MAX_BOARDS } from "../src/game/boards";
import type { UniformRandom } from "../src/game/random";
import {
  pickBoard,
  type ClaimMessage,
  type ForwardedClaim,
  type ServerMessage,
  type UnheardMessage,
} from "../src/game/room_protocol";
import type { Peer } from "./peer";
import type { ProcessLink } from "./process_link";
import type { BoardHolders, RoomStore } from "./room_store";

/** Claims this close together reach the host as one list. */
export const GATHER_MS = 300;

interface Holding {
  room: string;
  n: number;
}

export class RoomBoards {
  /** The board each player on this process holds, and the holders of each room's boards here. */
  private readonly _holding = new Map<Peer, Holding>();
  private readonly _here = new Map<string, Map<number, Peer>>();
  private readonly _gathering = new Map<string, ForwardedClaim[]>();

  constructor(
    private readonly _store: RoomStore,
    private readonly _link: ProcessLink,
    private readonly _random: UniformRandom,
    /** The holders on the other processes; none for a process alone. */
    private readonly _shared?: BoardHolders,
  ) {}

  /** A player asks for board n, or for any: what it is told (nothing when the room is not open). */
  async take(room: string, peer: Peer, n: number | undefined): Promise<ServerMessage | undefined> {
    if (!peer.takes.take()) return undefined;
    const before = this._holding.get(peer);
    if (n !== undefined && before?.n === n) return { t: "given", n };
    let given: number | undefined;
    if (n !== undefined) {
      if (!(await this._hold(room, n, peer))) return { t: "held", n };
      given = await this._store.takeBoard(room, () => n);
    } else {
      // Another player may take the board picked before this one holds it: then pick again.
      for (let attempt = 0; attempt < 5 && given === undefined; attempt++) {
        const held = await this._held(room, before?.n);
        const picked = await this._store.takeBoard(room, (taken) => pickBoard(taken, held, this._random));
        if (picked === undefined) return undefined;
        if (await this._hold(room, picked, peer)) given = picked;
      }
    }
    if (given === undefined) return undefined;
    if (before && before.n !== given) {
      await this._letGo(before, peer);
      await this._store.freeBoard(room, before.n);
    }
    return { t: "given", n: given };
  }

  /** The player's socket is gone: its board is held no more (it stays handed out, for its return). */
  async release(peer: Peer): Promise<void> {
    const holding = this._holding.get(peer);
    if (holding) await this._letGo(holding, peer);
  }

  /** The host's word: every board of the room is free again, held or not, on every process. */
  async reset(room: string): Promise<void> {
    await this._store.resetBoards(room);
    await this._shared?.clear(room);
    await this._link.publish({ t: "reset", room });
  }

  /**
   * A player's claim goes on to the room's hosts if it is for the board the player holds, if the player's
   * last one is CLAIM_INTERVAL_MS ago and if a host is in; otherwise the player is told why not.
   */
  async claim(
    room: string,
    peer: Peer,
    claim: ClaimMessage,
    hostIn: () => Promise<boolean>,
  ): Promise<UnheardMessage | undefined> {
    if (this._holding.get(peer)?.n !== claim.n) return { t: "unheard", why: "board" };
    if (peer.claims.wait() > 0) return { t: "unheard", why: "wait", ms: peer.claims.wait() };
    if (!(await hostIn())) return { t: "unheard", why: "host" };
    // Another claim of the player's may have gone on while the host was looked for.
    if (!peer.claims.take()) return { t: "unheard", why: "wait", ms: peer.claims.wait() };
    const { n, name } = claim;
    const forwarded: ForwardedClaim = name ? { n, name, id: peer.id } : { n, id: peer.id };
    await this._link.publish({ t: "claim", room, claim: forwarded });
    return undefined;
  }

  /** A claim reached this process's hosts of the room: with the others that come with it, after GATHER_MS. */
  gather(room: string, claim: ForwardedClaim, tell: (message: ServerMessage) => void): void {
    const claims = this._gathering.get(room);
    if (claims) {
      if (claims.length < MAX_BOARDS) claims.push(claim);
      return;
    }
    this._gathering.set(room, [claim]);
    setTimeout(() => {
      const gathered = this._gathering.get(room);
      this._gathering.delete(room);
      if (gathered) tell({ t: "claims", claims: gathered });
    }, GATHER_MS).unref();
  }

  /** The room's boards were reset (by its host), or the room ended or expired. */
  forget(room: string): void {
    for (const peer of this._here.get(room)?.values() ?? []) this._holding.delete(peer);
    this._here.delete(room);
  }

  private async _hold(room: string, n: number, peer: Peer): Promise<boolean> {
    const here = this._here.get(room);
    const holder = here?.get(n);
    if (holder && holder !== peer) return false;
    if (this._shared && !(await this._shared.hold(room, n, peer.id))) return false;
    // Held in the meantime by another player of this process, or the player is gone already.
    if ((this._here.get(room)?.get(n) ?? peer) !== peer || peer.seat === undefined) {
      await this._shared?.release(room, n, peer.id);
      return false;
    }
    let boards = this._here.get(room);
    if (!boards) this._here.set(room, (boards = new Map()));
    boards.set(n, peer);
    this._holding.set(peer, { room, n });
    return true;
  }

  private async _letGo({ room, n }: Holding, peer: Peer): Promise<void> {
    if (this._holding.get(peer)?.n === n) this._holding.delete(peer);
    const boards = this._here.get(room);
    if (boards?.get(n) === peer) boards.delete(n);
    if (boards?.size === 0) this._here.delete(room);
    await this._shared?.release(room, n, peer.id);
  }

  /** The boards of the room held now, but for `own`, the asking player's. */
  private async _held(room: string, own: number | undefined): Promise<Set<number>> {
    const held = new Set([
      ...(this._here.get(room)?.keys() ?? []),
      ...((await this._shared?.held(room)) ?? []),
    ]);
    if (own !== undefined) held.delete(own);
    return held;
  }
}

// A player's board in a room: which of its cards carry a bean, and when it may claim "¡Lotería!". Kept
// on the player's device with the room's id, so a reload finds the board and its beans as they were.
import { boardOf, normalizeCode, type Board } from "./boards";
import type { Deck } from "./deck";
import { CLAIM_INTERVAL_MS, NAME_MAX_LENGTH, isBoardNumber, type UnheardWhy } from "./room_protocol";
import type { RoomClaim } from "./room_claims";
import type { RoomRound } from "./room_round";
import { judge, type Verdict } from "./verdict";

/** A claim the host has not shown in the round this long after it went is taken as lost. */
export const CLAIM_ANSWER_MS = 4000;

/**
 * The player's last claim while the round does not hold it: on its way, or not heard because no host is
 * in ("host") or for another reason, or none came back in time ("lost"). A claim the round holds is the
 * host's to answer.
 */
export type ClaimState = "sending" | "host" | "lost" | undefined;

/** What a guest's device keeps of a room under `guestKey(id)`. */
export interface GuestMemory {
  role: "screen" | "player";
  /** The player's board, once the room handed one out. */
  code?: string;
  n?: number;
  name?: string;
  manual?: boolean;
  /** The beans placed by hand, and the round they were placed in. */
  marks?: number[];
  round?: number;
}

export const guestKey = (id: string): string => `sala.${id}`;

/** What the device kept of a room, its beans only those of the deck's cards; undefined for nothing kept. */
export function readGuestMemory(text: string | undefined, deck: Deck): GuestMemory | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "null");
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.role !== "screen" && v.role !== "player") return undefined;
  const memory: GuestMemory = { role: v.role };
  const code = typeof v.code === "string" ? normalizeCode(v.code) : undefined;
  if (code && isBoardNumber(v.n)) [memory.code, memory.n] = [code, v.n];
  if (typeof v.name === "string") memory.name = v.name.slice(0, NAME_MAX_LENGTH);
  memory.manual = v.manual === true;
  if (Array.isArray(v.marks)) memory.marks = v.marks.filter((n): n is number => deck.card(n) !== undefined);
  if (Number.isInteger(v.round)) memory.round = v.round as number;
  return memory;
}

export class RoomPlayer {
  readonly board: Board;
  manual: boolean;
  private _marks: Set<number>;
  private _round: number | undefined;
  private _lastClaim = -Infinity;
  private _claim: ClaimState;

  constructor(
    deck: Deck,
    readonly code: string,
    readonly n: number,
    readonly name: string | undefined,
    memory: GuestMemory = { role: "player" },
  ) {
    this.board = boardOf(deck, code, n) ?? [];
    this.manual = memory.manual === true;
    this._marks = new Set(memory.marks ?? []);
    this._round = memory.round;
  }

  /** A new round in the room lifts the beans placed by hand; true when the round is another one. */
  follow(round: RoomRound): boolean {
    if (this._round === round.round) return false;
    if (this._round !== undefined) this._marks.clear();
    this._round = round.round;
    return true;
  }

  /** Whether card n of the board carries a bean. */
  marked(n: number, round: RoomRound | undefined): boolean {
    return this.manual ? this._marks.has(n) : (round?.called.includes(n) ?? false);
  }

  /** A tap on a card while beans are placed by hand. */
  toggle(n: number): void {
    if (!this.manual || !this.board.includes(n)) return;
    if (!this._marks.delete(n)) this._marks.add(n);
  }

  /** Switches between beans placed by the room and by hand; by hand starts from what was called. */
  setManual(manual: boolean, round: RoomRound | undefined): void {
    if (manual && !this.manual) this._marks = new Set(this.board.filter((n) => round?.called.includes(n)));
    this.manual = manual;
  }

  verdict(round: RoomRound): Verdict {
    const marked = this.board.filter((n) => this.marked(n, round));
    return judge(this.board, marked, round.forma);
  }

  /** A pattern of the round is complete under the beans. */
  canClaim(round: RoomRound | undefined): boolean {
    return round !== undefined && this.verdict(round).complete.length > 0;
  }

  /** Takes a claim's turn at `now` (ms); false while the last claim is too recent. */
  claim(now: number): boolean {
    if (this.claimWait(now) > 0) return false;
    this._lastClaim = now;
    this._claim = "sending";
    return true;
  }

  /** How long, in ms, until the player may claim again. */
  claimWait(now: number): number {
    return Math.max(0, this._lastClaim + CLAIM_INTERVAL_MS - now);
  }

  /** The claim on this board the round holds: the host heard it, and this is its verdict. */
  claimIn(round: RoomRound | undefined): RoomClaim | undefined {
    return round?.claims.find((claim) => claim.n === this.n);
  }

  /** Where the last claim is at `now`; once the round holds it, the host heard it. */
  claimState(round: RoomRound | undefined, now: number): ClaimState {
    if (this._claim === "sending" && now - this._lastClaim >= CLAIM_ANSWER_MS) this._claim = "lost";
    return this.claimIn(round) ? undefined : this._claim;
  }

  /** The round holds the claim on its way: true the first time, when the player is told the host has it. */
  heard(round: RoomRound | undefined): boolean {
    if (this._claim !== "sending" || !this.claimIn(round)) return false;
    this._claim = undefined;
    return true;
  }

  /** The server said why the claim went no further; only a claim too soon keeps the player waiting. */
  unheard(why: UnheardWhy, ms: number | undefined, now: number): void {
    if (why === "wait") {
      this._lastClaim = now - CLAIM_INTERVAL_MS + (ms ?? CLAIM_INTERVAL_MS);
      this._claim = undefined;
    } else {
      this._lastClaim = -Infinity;
      this._claim = why === "host" ? "host" : "lost";
    }
  }

  memory(): GuestMemory {
    return {
      role: "player",
      code: this.code,
      n: this.n,
      name: this.name,
      manual: this.manual,
      marks: [...this._marks],
      round: this._round,
    };
  }
}

/** What the number field of a printed set takes: "Tablas del 1 al 10 del juego AN58". */
export function boardRangeText({ code, boards }: Pick<RoomRound, "code" | "boards">): string {
  return `Tablas del 1 al ${boards} del juego ${code}`;
}

/** Why a number typed is none of the set's boards. */
export const boardNumberMessage = (boards: number): string => `El número de tabla va del 1 al ${boards}.`;

/** The board a number typed names, when it is one of the `boards` printed; undefined otherwise. */
export function readBoardNumber(text: string, boards: number): number | undefined {
  const typed = text.trim();
  const n = /^\d{1,3}$/.test(typed) ? Number(typed) : NaN;
  return n >= 1 && n <= boards ? n : undefined;
}

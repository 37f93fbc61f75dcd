// A player's board in a room: which of its cards carry a bean, and when it may claim "¡Lotería!". Kept
// on the player's device with the room's id, so a reload finds the board and its beans as they were.
import { boardOf, normalizeCode, type Board } from "./boards";
import type { Deck } from "./deck";
import { CLAIM_INTERVAL_MS, NAME_MAX_LENGTH, isBoardNumber } from "./room_protocol";
import type { RoomRound } from "./room_round";
import { judge, type Verdict } from "./verdict";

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
    if (now - this._lastClaim < CLAIM_INTERVAL_MS) return false;
    this._lastClaim = now;
    return true;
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

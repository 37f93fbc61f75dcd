// Sets of boards (tablas) to print. A set is named by a short code, and the code alone deals every board
// of the set: the app that printed it and the one that checks a board at the table, on any device and in
// any version, deal the same boards in the same order. Changing anything below re-deals boards that are
// already printed; the unit tests pin a table of codes and boards to keep that from happening unseen.
//
// How a code deals its boards:
// 1. The code is 4 characters of CODE_ALPHABET, read as a number in base 31 (first character most
//    significant): "2222" is 0, "ZZZZ" is 31^4 - 1.
// 2. The generator is xoshiro128** seeded with the four words mix32(index + k * 0x9E3779B9), k = 1 to 4,
//    where mix32 is MurmurHash3's 32-bit finaliser (a bijection, so no two codes share a seed).
// 3. Boards are dealt one after another. For each board the deck's cards, in number order, are ordered by
//    how many boards of the set hold them so far (fewest first), each group shuffled by Fisher–Yates from
//    the end; the board takes the first 16 of that order, passing over a card that would make it share
//    more than sharedLimit cards with an earlier board (MAX_SHARED for the classic deck's 54). A deal
//    that leaves some card on two boards more than another is thrown away and dealt again, up to
//    DEAL_ATTEMPTS times; when none works, the last RETREAT boards are taken back and dealt again (at
//    most MAX_RETREATS times, or the code deals no set and is never handed out). The 16 cards of a
//    board are then put in their cells by Fisher–Yates.
// A code always deals its whole set of MAX_BOARDS, and a smaller set is its first boards: board n is the
// same in a set of n boards as in a set of 100. Each board was checked against the ones before it, so any
// first n boards are as good as the whole: no two alike, any two sharing at most sharedLimit cards, and
// every card on the same number of boards, give or take one. Another deck, or a part of one, deals sets
// of its own cards: the same code deals other boards there.
import { MAX_CARDS, numbersOf, type Deck } from "./deck";
import { Xoshiro128, shuffleInPlace, type Seed, type UniformRandom } from "./random";

/** The characters of a code: digits and capitals without the look-alikes 0/O and 1/I/L. */
export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const CODE_LENGTH = 4;
export const BOARD_CELLS = 16;
export const BOARD_SIDE = 4;
export const MAX_BOARDS = 100;
/** Two boards of a set of the classic deck share at most this many cards. */
export const MAX_SHARED = 8;
const DEAL_ATTEMPTS = 20;
/** How many boards are dealt again when one cannot be dealt (about one pass through the deck). */
const RETREAT = 4;
const MAX_RETREATS = 200;

/** The cards of one board by cell, row by row from the top left. */
export type Board = readonly number[];

/** A code as typed (any case, spaces around), or undefined when it cannot be one. */
export function normalizeCode(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  if (code.length !== CODE_LENGTH) return undefined;
  for (const c of code) if (!CODE_ALPHABET.includes(c)) return undefined;
  return code;
}

function mix32(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** The generator's seed for a code already normalised. */
export function seedOfCode(code: string): Seed {
  let index = 0;
  for (const c of code) index = index * CODE_ALPHABET.length + CODE_ALPHABET.indexOf(c);
  const word = (k: number) => mix32((index + Math.imul(k, 0x9e3779b9)) >>> 0);
  return [word(1), word(2), word(3), word(4)];
}

/**
 * The most cards two boards of a set share: in a smaller deck any two boards share more cards, so the
 * limit keeps the classic deck's margin over what two boards share on average.
 */
export function sharedLimit(deckSize: number): number {
  const average = (n: number) => (BOARD_CELLS * BOARD_CELLS) / n;
  return Math.min(BOARD_CELLS, MAX_SHARED + Math.ceil(average(deckSize) - average(MAX_CARDS)));
}

/** Deals boards one at a time; each needs only the ones before it. */
class Dealer {
  readonly boards: Board[] = [];
  private readonly random: UniformRandom;
  /** How many boards hold each card, by card number. */
  private readonly uses = new Array<number>(MAX_CARDS + 1).fill(0);
  /** For each card, the boards (by index) that hold it. */
  private readonly holders: number[][] = Array.from({ length: MAX_CARDS + 1 }, () => []);
  private readonly limit: number;

  constructor(
    code: string,
    private readonly cards: readonly number[],
  ) {
    this.random = new Xoshiro128(seedOfCode(code));
    this.limit = sharedLimit(cards.length);
  }

  /** Deals the next board; false when none of the attempts gave a good one. */
  private deal(): boolean {
    for (let attempt = 0; attempt < DEAL_ATTEMPTS; attempt++) {
      const cards = this.pick();
      if (!cards) continue;
      shuffleInPlace(cards, this.random);
      const index = this.boards.length;
      for (const n of cards) {
        this.uses[n]++;
        this.holders[n].push(index);
      }
      this.boards.push(cards);
      return true;
    }
    return false;
  }

  /**
   * Deals until there are `count` boards. When a board cannot be dealt, the cards left for it are the
   * trouble, so the last few boards are taken back and dealt afresh. False when that never works out.
   */
  dealAll(count: number): boolean {
    let retreats = 0;
    while (this.boards.length < count) {
      if (this.deal()) continue;
      if (++retreats > MAX_RETREATS) return false;
      for (let i = 0; i < RETREAT && this.boards.length > 0; i++) this.undo();
    }
    return true;
  }

  /** Takes the last board back. */
  private undo(): void {
    for (const n of this.boards.pop()!) {
      this.uses[n]--;
      this.holders[n].pop();
    }
  }

  private pick(): number[] | undefined {
    const byUse = new Map<number, number[]>();
    for (const n of this.cards) {
      const group = byUse.get(this.uses[n]) ?? [];
      group.push(n);
      byUse.set(this.uses[n], group);
    }
    const order: number[] = [];
    for (const use of [...byUse.keys()].sort((a, b) => a - b)) {
      const group = byUse.get(use)!;
      shuffleInPlace(group, this.random);
      order.push(...group);
    }
    const shared = new Array<number>(this.boards.length).fill(0);
    const chosen: number[] = [];
    for (const n of order) {
      if (chosen.length === BOARD_CELLS) break;
      if (this.holders[n].some((b) => shared[b] === this.limit)) continue;
      for (const b of this.holders[n]) shared[b]++;
      chosen.push(n);
    }
    if (chosen.length < BOARD_CELLS) return undefined;
    // Every card on the same number of boards, give or take one, after this board too.
    const after = new Map(this.cards.map((n) => [n, this.uses[n]]));
    for (const n of chosen) after.set(n, after.get(n)! + 1);
    return Math.max(...after.values()) - Math.min(...after.values()) <= 1 ? chosen : undefined;
  }
}

const dealt = new Map<string, Board[] | null>();

/** The whole set of a code (all MAX_BOARDS boards) from the deck's cards, or null when it cannot deal one. */
function fullSet(deck: Deck, code: string): Board[] | null {
  return setOfCards(numbersOf(deck), code);
}

/** The whole set of a code from these card numbers, in number order; null when it cannot deal one. */
function setOfCards(cards: readonly number[], code: string): Board[] | null {
  // Dealing goes by the numbers alone: the same numbers deal the same set, of whichever deck.
  const key = `${code} ${cards.join(",")}`;
  let boards = dealt.get(key);
  if (boards === undefined) {
    const dealer = new Dealer(code, cards);
    boards = dealer.dealAll(MAX_BOARDS) ? dealer.boards : null;
    // A handful of codes at a time: the one being printed and the ones being checked.
    if (dealt.size > 8) dealt.delete(dealt.keys().next().value!);
    dealt.set(key, boards);
  }
  return boards;
}

/** Whether the text is the code of a set of the deck: the right characters, and a whole set of good boards. */
export function isBoardCode(deck: Deck, text: string): boolean {
  const code = normalizeCode(text);
  return code !== undefined && fullSet(deck, code) !== null;
}

/** A new code, drawn at random among those that deal a whole set of the deck. */
export function drawBoardCode(deck: Deck, random: UniformRandom): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[random.nextInt(CODE_ALPHABET.length)];
    if (fullSet(deck, code)) return code;
  }
}

/** The first `count` boards of the code's set of the deck; throws a RangeError for a bad code or count. */
export function makeBoards(deck: Deck, code: string, count: number): Board[] {
  if (!Number.isInteger(count) || count < 1 || count > MAX_BOARDS) {
    throw new RangeError(`A set has 1 to ${MAX_BOARDS} boards, not ${count}`);
  }
  const normal = normalizeCode(code);
  const boards = normal === undefined ? null : fullSet(deck, normal);
  if (!boards) throw new RangeError(`${code} is not the code of a set of boards`);
  return boards.slice(0, count);
}

/** Board n (1 to MAX_BOARDS) of the code's set of the deck, or undefined when there is no such board. */
export function boardOf(deck: Deck, code: string, n: number): Board | undefined {
  return boardOfCards(numbersOf(deck), code, n);
}

/**
 * Board n of the code's set of the cards of these numbers (a deck's, or some of them, in number order),
 * or undefined when there is no such board: the cards need not be at hand to know which are on it.
 */
export function boardOfCards(cards: readonly number[], code: string, n: number): Board | undefined {
  const normal = normalizeCode(code);
  if (!Number.isInteger(n) || n < 1 || n > MAX_BOARDS || normal === undefined) return undefined;
  const valid = cards.every(
    (c, i) => Number.isInteger(c) && c >= 1 && c <= MAX_CARDS && (i === 0 || c > cards[i - 1]),
  );
  if (!valid || cards.length < BOARD_CELLS) return undefined;
  return setOfCards(cards, normal)?.[n - 1];
}

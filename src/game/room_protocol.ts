// What the phones and screens of a room ("La sala") and the room server say to each other. The host's
// phone writes the round into the room's Yjs document; screens and players read it, and talk to the server
// through Hocuspocus's stateless messages: JSON strings with a discriminator `t`. Both sides parse
// whatever they receive here, so neither trusts the other's JSON.
import { MAX_BOARDS } from "./boards";
import type { UniformRandom } from "./random";

/** The WebSocket path of the rooms, on the app's own origin and port. */
export const ROOM_PATH = "/sala";

/** RFC 4648 base32 in lower case. */
const BASE32 = "abcdefghijklmnopqrstuvwxyz234567";
/** Characters of a room id or a host key: 130 random bits. */
export const ID_LENGTH = 26;
/** The random bytes `randomBase32` takes to make one id or key. */
export const ID_BYTES = 17;
const ID_PATTERN = /^[a-z2-7]{26}$/;

/** A room id or host key from random bytes (at least ID_BYTES of them, from crypto.getRandomValues). */
export function randomBase32(bytes: Uint8Array): string {
  if (bytes.length < ID_BYTES)
    throw new RangeError(`${ID_BYTES} random bytes are needed, not ${bytes.length}`);
  let text = "";
  let buffer = 0;
  let bits = 0;
  for (let i = 0; text.length < ID_LENGTH; i++) {
    buffer = ((buffer << 8) | bytes[i]!) & 0xfff;
    bits += 8;
    while (bits >= 5 && text.length < ID_LENGTH) {
      bits -= 5;
      text += BASE32[(buffer >>> bits) & 31];
    }
  }
  return text;
}

/** The room's name in the link `#/sala/ID` and the document's name on the server. */
export function isRoomId(text: unknown): text is string {
  return typeof text === "string" && ID_PATTERN.test(text);
}

/** The host's secret for a room; a value of its own, never derived from the id. */
export function isHostKey(text: unknown): text is string {
  return typeof text === "string" && ID_PATTERN.test(text);
}

export type GuestRole = "screen" | "player";
export type RoomRole = "host" | GuestRole;

export interface HostToken {
  role: "host";
  key: string;
}
export interface GuestToken {
  role: GuestRole;
}
/** What a provider sends as its token, as JSON: `{"role":"host","key":"…"}`, `{"role":"screen"}`, `{"role":"player"}`. */
export type RoomToken = HostToken | GuestToken;

export function encodeToken(token: RoomToken): string {
  return JSON.stringify(token.role === "host" ? { role: "host", key: token.key } : { role: token.role });
}

export function parseToken(text: string): RoomToken | undefined {
  const value = parseObject(text);
  if (value?.role === "host") return isHostKey(value.key) ? { role: "host", key: value.key } : undefined;
  if (value?.role === "screen" || value?.role === "player") return { role: value.role };
  return undefined;
}

/**
 * Why the server turned a connection away. Hocuspocus 4.8 puts the reason in its permission-denied
 * reply, and the provider hands it to `onAuthenticationFailed({ reason })`:
 * - "gone": there is no such room (never made, ended or expired), or the name is not a room id;
 * - "full": the room has all the guests it takes (or all it takes from the guest's address), or a host
 *   asks for a new room on a server that has all the rooms it takes, or from an address that opened
 *   its share of rooms lately;
 * - "denied": a host key that is not the room's, or a token that is none of the above.
 * Any other reason is the server's own fault. The provider stays connected after a refusal and would
 * ask again on its next reconnection, so a client that gives up destroys it.
 */
export type RoomRefusal = "gone" | "full" | "denied";

export function isRoomRefusal(reason: unknown): reason is RoomRefusal {
  return reason === "gone" || reason === "full" || reason === "denied";
}

/** The longest player's name a claim carries, in characters. */
export const NAME_MAX_LENGTH = 40;
/** A player's claims reach the host at most once in this time; the ones between are dropped. */
export const CLAIM_INTERVAL_MS = 5000;

/** "¡Lotería!" on board n of the room's set. */
export interface ClaimMessage {
  t: "claim";
  n: number;
  name?: string;
}
/** Asks for a board: any free one, or board n (the player holds it on paper). */
export interface TakeMessage {
  t: "take";
  n?: number;
}
/** From a player to the server. */
export type GuestMessage = ClaimMessage | TakeMessage;

/** The round is over: the server tells every guest and closes the room for good. */
export interface EndMessage {
  t: "end";
}
/** The boards handed out so far are free again. */
export interface ResetBoardsMessage {
  t: "reset-boards";
}
/** From the host to the server. */
export type HostMessage = EndMessage | ResetBoardsMessage;

/** A player's claim as the host hears it; `id` tells one player's connection from another's. */
export interface ForwardedClaim {
  n: number;
  name?: string;
  id: string;
}
/** To the host: the claims that came together, in the order they came. */
export interface ClaimsMessage {
  t: "claims";
  claims: ForwardedClaim[];
}
/** To the host: the guests in the room now. */
export interface CountMessage {
  t: "count";
  screens: number;
  players: number;
}
/** To the player who asked: the board that is theirs. */
export interface GivenMessage {
  t: "given";
  n: number;
}
/** To the player who asked for board n: another player holds it. */
export interface HeldMessage {
  t: "held";
  n: number;
}
/** To every guest as the room ends. */
export interface EndedMessage {
  t: "ended";
}
/**
 * Why a claim did not reach the host: "board", it is not for the board the player holds; "wait", the
 * player claimed less than CLAIM_INTERVAL_MS ago (`ms` is what is left of it); "host", no host is in the
 * room. A claim that reached the host is told by the round, which holds it once the host has heard it.
 */
export type UnheardWhy = "board" | "wait" | "host";
/** To the player whose claim went no further. */
export interface UnheardMessage {
  t: "unheard";
  why: UnheardWhy;
  ms?: number;
}
export type ServerMessage =
  ClaimsMessage | CountMessage | GivenMessage | HeldMessage | EndedMessage | UnheardMessage;

export function isBoardNumber(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_BOARDS;
}

export function parseGuestMessage(text: string): GuestMessage | undefined {
  const value = parseObject(text);
  if (value?.t === "claim") {
    if (!isBoardNumber(value.n)) return undefined;
    if (value.name === undefined) return { t: "claim", n: value.n };
    if (typeof value.name !== "string") return undefined;
    const name = cleanPlayerName(value.name);
    return name ? { t: "claim", n: value.n, name } : { t: "claim", n: value.n };
  }
  if (value?.t === "take") {
    if (value.n === undefined) return { t: "take" };
    return isBoardNumber(value.n) ? { t: "take", n: value.n } : undefined;
  }
  return undefined;
}

export function parseHostMessage(text: string): HostMessage | undefined {
  const value = parseObject(text);
  if (value?.t === "end" || value?.t === "reset-boards") return { t: value.t };
  return undefined;
}

export function parseServerMessage(text: string): ServerMessage | undefined {
  const value = parseObject(text);
  switch (value?.t) {
    case "claims": {
      const claims = Array.isArray(value.claims) ? value.claims.map(parseClaim) : [];
      if (claims.length === 0 || claims.length > MAX_BOARDS || !claims.every((c) => c !== undefined))
        return undefined;
      return { t: "claims", claims: claims as ForwardedClaim[] };
    }
    case "count":
      return isCount(value.screens) && isCount(value.players)
        ? { t: "count", screens: value.screens, players: value.players }
        : undefined;
    case "given":
    case "held":
      return isBoardNumber(value.n) ? { t: value.t, n: value.n } : undefined;
    case "ended":
      return { t: "ended" };
    case "unheard": {
      const { why, ms } = value;
      if (why !== "board" && why !== "wait" && why !== "host") return undefined;
      if (ms === undefined) return { t: "unheard", why };
      return isCount(ms) && ms <= CLAIM_INTERVAL_MS ? { t: "unheard", why, ms } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * A board for a player who asks for any: one never handed out in the room, else one nobody holds now,
 * else any; each of those equally likely.
 */
export function pickBoard(
  taken: ReadonlySet<number>,
  held: ReadonlySet<number>,
  random: UniformRandom,
): number {
  const all = Array.from({ length: MAX_BOARDS }, (_, i) => i + 1);
  for (const pool of [all.filter((n) => !taken.has(n) && !held.has(n)), all.filter((n) => !held.has(n)), all])
    if (pool.length > 0) return pool[random.nextInt(pool.length)]!;
  return 1;
}

function parseClaim(value: unknown): ForwardedClaim | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { n, name, id } = value as Record<string, unknown>;
  if (!isBoardNumber(n) || typeof id !== "string" || id === "") return undefined;
  if (name === undefined) return { n, id };
  if (typeof name !== "string") return undefined;
  const clean = cleanPlayerName(name);
  return clean ? { n, name: clean, id } : { n, id };
}

/** Trimmed and cut to NAME_MAX_LENGTH characters (whole code points); empty means no name. */
export function cleanPlayerName(raw: string): string | undefined {
  const name = Array.from(raw.trim()).slice(0, NAME_MAX_LENGTH).join("").trim();
  return name === "" ? undefined : name;
}

function isCount(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= 0;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

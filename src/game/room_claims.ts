// The claims of "¡Lotería!" a room's host has heard and answered: written with the round, so every screen
// and player (one that comes in or back in the middle of them too) shows the same claims, in the order
// they came, each with the host's verdict, until the host goes on with the game.
import { MAX_BOARDS } from "./boards";
import { cleanPlayerName, isBoardNumber } from "./room_protocol";

export interface RoomClaim {
  /** The board of the round's set it was claimed on: one claim for each board at a time. */
  readonly n: number;
  readonly name?: string;
  /** The host's verdict: a pattern that wins the round is complete on the board under the cards called. */
  readonly won: boolean;
}

/** The most claims a round holds at once: one for each board of a set. */
export const MAX_CLAIMS = MAX_BOARDS;

/** The round's claims as the host wrote them; undefined unless each is whole and no board comes twice. */
export function readClaims(value: unknown): RoomClaim[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_CLAIMS) return undefined;
  const claims: RoomClaim[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
    const { n, name, won, ...rest } = entry as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || !isBoardNumber(n) || typeof won !== "boolean") return undefined;
    if (claims.some((claim) => claim.n === n)) return undefined;
    if (name === undefined) claims.push({ n, won });
    else if (typeof name === "string" && cleanPlayerName(name) === name) claims.push({ n, name, won });
    else return undefined;
  }
  return claims;
}

/** The line every screen shows of a claim: "¡Lotería! de Ana · Tabla 7". */
export function claimTitle({ n, name }: RoomClaim): string {
  return name ? `¡Lotería! de ${name} · Tabla ${n}` : `¡Lotería! · Tabla ${n}`;
}

// The host's verdict on a claim, and a claim's board as every screen shows it: judged from the round's
// called cards exactly as the host's board check judges it. Apart from the claims themselves, so that the
// round's reading never brings the check's code along.
import { CheckViewState, type CheckedBoard } from "./check_view_state";
import { cardLabel, type Deck } from "./deck";
import type { RoomClaim } from "./room_claims";
import type { ForwardedClaim } from "./room_protocol";
import type { Forma } from "./verdict";

/** What a claim's board shows against the called cards, as the host's check shows it; undefined for no board. */
export function judgeClaim(
  deck: Deck,
  round: { readonly code: string; readonly called: readonly number[]; readonly forma: Forma },
  n: number,
): CheckedBoard | undefined {
  const check = new CheckViewState(deck, round.called, round.forma, { room: [round.code] });
  return check.checkCode(round.code, String(n)) ? check.result : undefined;
}

/** A claim the host just heard, with its verdict. */
export function answerClaim(
  deck: Deck,
  round: { readonly code: string; readonly called: readonly number[]; readonly forma: Forma },
  { n, name }: ForwardedClaim,
): RoomClaim {
  const won = (judgeClaim(deck, round, n)?.won.length ?? 0) > 0;
  return name ? { n, name, won } : { n, won };
}

/** What the board still lacks for the pattern nearest to winning: "Le faltan: 15. LA PERA, 20. …". */
export function missingText(deck: Deck, board: CheckedBoard): string {
  const missing = board.verdict.closest?.missing ?? [];
  return `Le faltan: ${missing.map((n) => cardLabel(deck, n)).join(", ")}`;
}

// The server's one way to say that something failed: what failed and where, once, and then at most once
// a minute for the same failure, with how many times it happened since. A fault that repeats (Redis away,
// a full disk) never fills the log.

const QUIET_MS = 60_000;
const said = new Map<string, { at: number; since: number }>();

/** Logs that `what` failed (one line: what, the error's message and the place it was thrown). */
export function logFailure(what: string, error?: unknown): void {
  const now = Date.now();
  const last = said.get(what);
  if (last && now - last.at < QUIET_MS) {
    last.since++;
    return;
  }
  const more = last?.since ? ` (${last.since} more since)` : "";
  said.set(what, { at: now, since: 0 });
  console.error(`rooms: ${what}${describe(error)}${more}`);
}

/** For a promise's `catch`: `store.touch(id, at).catch(failed("touching a room"))`. */
export const failed =
  (what: string) =>
  (error: unknown): void =>
    logFailure(what, error);

function describe(error: unknown): string {
  if (error === undefined) return "";
  if (!(error instanceof Error)) return `: ${String(error)}`;
  const place = error.stack?.split("\n").find((line) => line.trimStart().startsWith("at "));
  return `: ${error.message}${place ? ` (${place.trim()})` : ""}`;
}

/**
 * Clients that broke the protocol: each is counted, and said in one line with no stack (the caller closes
 * its socket, so a client is said once); at most 20 lines a minute in all, the rest counted in the next.
 */
export class ProtocolFaults {
  count = 0;
  private _windowStart = -Infinity;
  private _said = 0;
  private _unsaid = 0;

  constructor(private readonly _now: () => number) {}

  report(address: string, what: string): void {
    this.count++;
    const now = this._now();
    if (now - this._windowStart >= QUIET_MS) [this._windowStart, this._said] = [now, 0];
    if (this._said >= 20) return void this._unsaid++;
    this._said++;
    const more = this._unsaid ? ` (and ${this._unsaid} more before it)` : "";
    this._unsaid = 0;
    console.error(`rooms: closed a connection from ${address}: ${what}${more}`);
  }
}

// The set codes this device has made boards for, newest first: the boards screen lists them to print a
// set again, and the board check tells when a code is not one of them (a typo checks another board).
import { MAX_BOARDS, normalizeCode } from "./boards";
import type { PreferencesStore } from "./ports";

export const MADE_CODES_KEY = "codigos";
/** Enough for a season of game nights; the oldest drop off the end. */
export const MAX_MADE_CODES = 30;

export interface MadeCode {
  readonly code: string;
  /** When its boards were last made here, in milliseconds since 1970. */
  readonly made: number;
  /** The most boards of the set made here at once. */
  readonly count: number;
}

function readEntry(entry: unknown): MadeCode | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const { code, made, count } = entry as Record<string, unknown>;
  const normal = typeof code === "string" ? normalizeCode(code) : undefined;
  if (normal === undefined || typeof made !== "number" || !Number.isFinite(made)) return undefined;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > MAX_BOARDS)
    return undefined;
  return { code: normal, made, count };
}

/** The stored list; a value that cannot be read, whole or in part, counts as no codes, never as a failure. */
export function readMadeCodes(store: PreferencesStore): MadeCode[] {
  let stored: unknown;
  try {
    stored = JSON.parse(store.getText(MADE_CODES_KEY) ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const list: MadeCode[] = [];
  for (const entry of stored) {
    const read = readEntry(entry);
    if (read && !list.some((c) => c.code === read.code)) list.push(read);
  }
  return list.slice(0, MAX_MADE_CODES);
}

/** Puts the set just made at the top of the list, with the most boards ever made of it; returns the list. */
export function rememberMadeCode(
  store: PreferencesStore,
  code: string,
  count: number,
  now: number,
): MadeCode[] {
  const before = readMadeCodes(store);
  const earlier = before.find((c) => c.code === code);
  const entry: MadeCode = { code, made: now, count: Math.max(count, earlier?.count ?? 0) };
  const list = [entry, ...before.filter((c) => c !== earlier)].slice(0, MAX_MADE_CODES);
  store.setText(MADE_CODES_KEY, JSON.stringify(list));
  return list;
}

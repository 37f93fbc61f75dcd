// The server's settings, from environment variables; each has a default (docs/rooms.md lists them).
import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** Where the rooms are kept: one SQLite file. */
  dataDir: string;
  /** Origins allowed to open a room's WebSocket besides the app's own and the native app's. */
  roomOrigins: readonly string[];
  maxGuestsPerRoom: number;
  maxRooms: number;
  /** A room is removed this long after its last change. */
  roomLifetimeMs: number;
  /** A connection that sends a bigger WebSocket message is closed. */
  maxMessageBytes: number;
  /** A connection that sends more WebSocket messages than this in a second is closed. */
  maxMessagesPerSecond: number;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Throws an Error naming the variable when a value cannot be used. */
export function readSettings(env: Env, projectDir: string): Settings {
  return {
    port: integer(env, "PORT", 4173, 0),
    host: text(env, "HOST", "127.0.0.1"),
    dataDir: resolve(text(env, "DATA_DIR", resolve(projectDir, "data"))),
    roomOrigins: origins(env.ROOM_ORIGINS ?? ""),
    maxGuestsPerRoom: integer(env, "MAX_GUESTS_PER_ROOM", 5000, 1),
    maxRooms: integer(env, "MAX_ROOMS", 2000, 1),
    roomLifetimeMs: Math.round(positive(env, "ROOM_LIFETIME_HOURS", 12) * 3_600_000),
    maxMessageBytes: integer(env, "MAX_MESSAGE_BYTES", 256 * 1024, 1024),
    maxMessagesPerSecond: integer(env, "MAX_MESSAGES_PER_SECOND", 50, 5),
  };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, least: number): number {
  const value = text(env, name, String(fallback));
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number) || number < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  }
  return number;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0)
    throw new Error(`${name} must be a number above 0, not "${value}"`);
  return number;
}

/** A comma-separated list of origins such as `https://example.org,http://192.168.1.5:4173`. */
function origins(list: string): string[] {
  return list
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`ROOM_ORIGINS holds "${entry}", which is no origin`);
      }
      if (url.origin === "null") throw new Error(`ROOM_ORIGINS holds "${entry}", which is no origin`);
      return url.origin;
    });
}

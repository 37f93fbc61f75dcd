// The server's settings, from environment variables; each has a default (docs/rooms.md lists them).
import { isIP } from "node:net";
import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** Where the rooms are kept: one SQLite file. */
  dataDir: string;
  /** Origins allowed to open a room's WebSocket besides the app's own and the native app's. */
  roomOrigins: readonly string[];
  maxGuestsPerRoom: number;
  /** Rooms in use (written by their host) on the server. */
  maxRooms: number;
  /** A room is removed this long after its last change. */
  roomLifetimeMs: number;
  /** A room its host opened and never wrote is removed this long after. */
  idleRoomMs: number;
  /** The rooms one client may open in an hour. */
  roomsPerAddressPerHour: number;
  /** Sockets open at once from one client, and screens and players of one room from one client. */
  maxConnectionsPerAddress: number;
  maxGuestsPerAddressPerRoom: number;
  /** A host's change that would make the room's document bigger than this is refused. */
  maxRoomBytes: number;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client. */
  trustedProxies: readonly string[];
  /** The server is reached over HTTPS only (through a proxy): browsers are told to keep to it. */
  behindHttps: boolean;
  /** A connection that sends a bigger WebSocket message is closed. */
  maxMessageBytes: number;
  /** A connection that sends more WebSocket messages than this in a second is closed. */
  maxMessagesPerSecond: number;
  /** The Redis every process of the rooms shares, as `redis://host:port`; none for a process alone. */
  redisUrl: string | undefined;
  /** What this set of processes' keys and channels in that Redis begin with. */
  redisPrefix: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Throws an Error naming the variable when a value cannot be used. */
export function readSettings(env: Env, projectDir: string): Settings {
  const settings: Settings = {
    port: integer(env, "PORT", 4173, 0),
    host: text(env, "HOST", "127.0.0.1"),
    dataDir: resolve(text(env, "DATA_DIR", resolve(projectDir, "data"))),
    roomOrigins: origins(env.ROOM_ORIGINS ?? ""),
    maxGuestsPerRoom: integer(env, "MAX_GUESTS_PER_ROOM", 5000, 1),
    maxRooms: integer(env, "MAX_ROOMS", 2000, 1),
    roomLifetimeMs: Math.round(positive(env, "ROOM_LIFETIME_HOURS", 12) * 3_600_000),
    idleRoomMs: Math.round(positive(env, "IDLE_ROOM_MINUTES", 5) * 60_000),
    roomsPerAddressPerHour: integer(env, "ROOMS_PER_ADDRESS_PER_HOUR", 30, 1),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 200, 1),
    maxGuestsPerAddressPerRoom: integer(env, "MAX_GUESTS_PER_ADDRESS_PER_ROOM", 50, 1),
    // The largest room a host writes is about 70 KB: its round (every card called, the longest verse, a
    // claim on every board under the longest names, 19 KB) and its deck (54 own cards, every name and
    // verse at its longest in four-byte characters, 52 KB). A quarter more.
    maxRoomBytes: integer(env, "MAX_ROOM_BYTES", 88 * 1024, 1024),
    trustedProxies: proxies(env.TRUSTED_PROXIES ?? ""),
    behindHttps: yesOrNo(env, "BEHIND_HTTPS"),
    maxMessageBytes: integer(env, "MAX_MESSAGE_BYTES", 128 * 1024, 1024),
    maxMessagesPerSecond: integer(env, "MAX_MESSAGES_PER_SECOND", 50, 5),
    redisUrl: redisUrl(env.REDIS_URL?.trim() ?? ""),
    redisPrefix: text(env, "REDIS_PREFIX", "cantaleo"),
  };
  // A host that comes back hands its whole room in one message.
  if (settings.maxMessageBytes <= settings.maxRoomBytes)
    throw new Error(
      `MAX_MESSAGE_BYTES (${settings.maxMessageBytes}) must be larger than MAX_ROOM_BYTES (${settings.maxRoomBytes})`,
    );
  return settings;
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

/** Addresses and ranges of addresses: `10.0.0.2,10.1.0.0/16,fd00::/8`. */
function proxies(list: string): string[] {
  return list
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      const [address, bits, extra] = entry.split("/");
      const family = isIP(address!);
      const widest = family === 6 ? 128 : 32;
      const range = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= widest);
      if (family === 0 || !range || extra !== undefined)
        throw new Error(`TRUSTED_PROXIES holds "${entry}", which is no address or range of addresses`);
      return entry;
    });
}

function yesOrNo(env: Env, name: string): boolean {
  const value = text(env, name, "no").toLowerCase();
  if (["1", "yes", "true"].includes(value)) return true;
  if (["0", "no", "false"].includes(value)) return false;
  throw new Error(`${name} must be yes or no, not "${value}"`);
}

function redisUrl(value: string): string | undefined {
  if (value === "") return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== "redis:" && url?.protocol !== "rediss:")
    throw new Error(`REDIS_URL must be a redis:// or rediss:// address, not "${value}"`);
  return value;
}

// The pictures of a room's own deck, at /sala/ID/cartas/HASH. Only the room's host hands them in (PUT, its
// key in the X-Room-Key header, never in the address), each a WebP, AVIF or JPEG as its first bytes say,
// named by the SHA-256 of its bytes, within PICTURE_MAX_BYTES and ROOM_PICTURES_MAX to a room; anyone
// with the room's link reads them (GET, HEAD), to keep for good: a name is only ever its bytes.
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { PICTURE_MAX_BYTES, ROOM_PICTURES_MAX, isPictureHash, type PictureType } from "../src/game/room_deck";
import { ROOM_PATH, isHostKey, isRoomId } from "../src/game/room_protocol";
import type { ClientAddresses } from "./addresses";
import { SlidingWindow } from "./rate_limit";
import type { RoomStore } from "./room_store";

export const KEY_HEADER = "x-room-key";
const PATH = new RegExp(`^${ROOM_PATH}/([^/]+)/cartas/([^/]+)$`);
/** A host hands in a deck's pictures once, and again after a reload: a few decks' worth in ten minutes. */
const PUTS_PER_10_MIN = 4 * ROOM_PICTURES_MAX;
/** A classroom behind one address, each phone drawing its board and the card on show. */
const GETS_PER_MINUTE = 3000;
/** Uploads of one client being read at once: what one client can make the server hold in memory. */
const UPLOADS_AT_ONCE = 6;

/** What the picture's first bytes say it is, if one of the types a room takes. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp" && ["avif", "avis"].includes(ascii(8, 12)))
    return "image/avif";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  return undefined;
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

export class RoomPictures {
  private readonly _puts: SlidingWindow;
  private readonly _gets: SlidingWindow;
  private readonly _reading = new Map<string, number>();

  constructor(
    private readonly _store: RoomStore,
    private readonly _addresses: ClientAddresses,
    /** Origins besides the page's own that may hand pictures in (the native app's). */
    private readonly _origins: ReadonlySet<string>,
    now: () => number,
  ) {
    this._puts = new SlidingWindow(PUTS_PER_10_MIN, 600_000, now);
    this._gets = new SlidingWindow(GETS_PER_MINUTE, 60_000, now);
  }

  /** The room and the picture the path names, or undefined when it names no picture. */
  handles(pathname: string): { room: string; hash: string } | undefined {
    const match = PATH.exec(pathname);
    return match ? { room: match[1]!, hash: match[2]! } : undefined;
  }

  async answer(
    request: IncomingMessage,
    response: ServerResponse,
    room: string,
    hash: string,
  ): Promise<void> {
    const origin = request.headers.origin?.toLowerCase();
    if (origin && this._origins.has(origin)) {
      response.setHeader("Access-Control-Allow-Origin", origin);
      response.setHeader("Vary", "Origin");
    }
    const method = request.method;
    if (method === "OPTIONS") {
      response.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, HEAD, PUT",
        "Access-Control-Allow-Headers": KEY_HEADER,
        "Access-Control-Max-Age": "600",
      });
      return void response.end();
    }
    if (method === "PUT") return this._put(request, response, room, hash);
    if (method !== "GET" && method !== "HEAD") return end(response, 405, { Allow: "GET, HEAD, PUT" });
    if (!this._gets.take(this._addresses.of(request))) return end(response, 429, { "Retry-After": "60" });
    const bytes =
      isRoomId(room) && isPictureHash(hash) ? await this._store.loadPicture(room, hash) : undefined;
    if (!bytes) return end(response, 404, { "Cache-Control": "no-store" });
    response.writeHead(200, {
      "Content-Type": pictureType(bytes)!,
      "Content-Length": String(bytes.byteLength),
      "Cache-Control": "public, max-age=31536000, immutable",
      // Shown as a picture, never run as a page, whatever anyone made of its bytes.
      "Content-Security-Policy": "default-src 'none'; sandbox",
      // The phone app's pages (an origin of their own) draw the room's pictures too.
      "Cross-Origin-Resource-Policy": "cross-origin",
    });
    response.end(method === "HEAD" ? undefined : bytes);
  }

  prune(): void {
    this._puts.prune();
    this._gets.prune();
  }

  private async _put(request: IncomingMessage, response: ServerResponse, room: string, hash: string) {
    const address = this._addresses.of(request);
    if (!isRoomId(room) || !isPictureHash(hash)) return end(response, 404);
    if (!this._puts.take(address)) return end(response, 429, { "Retry-After": "60" });
    const key = request.headers[KEY_HEADER];
    const record = await this._store.get(room);
    if (!record || record.ended) return end(response, 404);
    if (typeof key !== "string" || !isHostKey(key) || !sameKey(record.keyHash, key))
      return end(response, 403);
    const declared = Number(request.headers["content-length"] ?? NaN);
    if (declared > PICTURE_MAX_BYTES) return end(response, 413);
    const reading = this._reading.get(address) ?? 0;
    if (reading >= UPLOADS_AT_ONCE) return end(response, 429, { "Retry-After": "1" });
    this._reading.set(address, reading + 1);
    let bytes: Uint8Array | undefined;
    try {
      bytes = await readBody(request, PICTURE_MAX_BYTES);
    } finally {
      const left = this._reading.get(address)! - 1;
      if (left > 0) this._reading.set(address, left);
      else this._reading.delete(address);
    }
    if (!bytes) return end(response, 413);
    if (!pictureType(bytes)) return end(response, 415);
    if (sha256(bytes) !== hash) return end(response, 400);
    const kept = await this._store.storePicture(room, hash, bytes, ROOM_PICTURES_MAX);
    if (kept === "gone") return end(response, 404);
    if (kept === "full") return end(response, 409);
    end(response, kept === "stored" ? 201 : 204);
  }
}

function sameKey(keyHash: string, key: string): boolean {
  return timingSafeEqual(Buffer.from(keyHash, "hex"), createHash("sha256").update(key).digest());
}

/** The request's body, or undefined past `max` bytes (the rest is not read, and the socket is closed after the answer). */
function readBody(request: IncomingMessage, max: number): Promise<Uint8Array | undefined> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        request.removeAllListeners("data");
        request.pause();
        return done(undefined);
      }
      chunks.push(chunk);
    });
    request.on("end", () => done(size > max ? undefined : new Uint8Array(Buffer.concat(chunks))));
    request.on("error", failed);
  });
}

function end(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  // A body left unread past its limit would keep the socket: it closes with the answer.
  if (status === 413) response.setHeader("Connection", "close");
  response.writeHead(status, { "Content-Length": "0", ...headers });
  response.end();
}

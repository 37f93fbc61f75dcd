// Whether a room is open, for a room's link to ask before it offers to join: HEAD or GET on /sala/ID,
// answered 200 or 404 with no body. It makes no room and counts as no guest, and each client may ask a
// bounded number of times a minute; the native app's pages, on an origin of their own, may read it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { ROOM_PATH, isRoomId } from "../src/game/room_protocol";
import type { ClientAddresses } from "./addresses";
import { SlidingWindow } from "./rate_limit";
import type { RoomStore } from "./room_store";

/** Enough for a family opening links, past which a client is asking for something else. */
const ASKS_PER_MINUTE = 60;

export class RoomCheck {
  private readonly _asked: SlidingWindow;

  constructor(
    private readonly _store: RoomStore,
    private readonly _addresses: ClientAddresses,
    /** Origins besides the page's own that may read the answer. */
    private readonly _origins: ReadonlySet<string>,
    now: () => number,
  ) {
    this._asked = new SlidingWindow(ASKS_PER_MINUTE, 60_000, now);
  }

  /** Whether the path is a room's, for this to answer. */
  handles(pathname: string): boolean {
    return pathname.startsWith(`${ROOM_PATH}/`);
  }

  async answer(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
    const origin = request.headers.origin?.toLowerCase();
    if (origin && this._origins.has(origin)) {
      response.setHeader("Access-Control-Allow-Origin", origin);
      response.setHeader("Vary", "Origin");
    }
    response.setHeader("Cache-Control", "no-store");
    if (!this._asked.take(this._addresses.of(request))) {
      response.writeHead(429, { "Retry-After": "60", "Content-Length": "0" });
      return void response.end();
    }
    const id = pathname.slice(ROOM_PATH.length + 1);
    const record = isRoomId(id) ? await this._store.get(id) : undefined;
    response.writeHead(record && !record.ended ? 200 : 404, { "Content-Length": "0" });
    response.end();
  }

  prune(): void {
    this._asked.prune();
  }
}

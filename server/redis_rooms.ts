// Rooms shared by several server processes through Redis. Redis holds what every process must agree on:
// each room's record, its document as last stored, the boards handed out and who holds them, and each
// process's devices in it (redis_store.ts, redis_holders.ts); its pub/sub carries the events between the
// processes (redis_link.ts) and the documents' changes (redis_documents.ts).
import { randomUUID } from "node:crypto";
import type { Hocuspocus } from "@hocuspocus/server";
import { Redis } from "ioredis";
import { failed } from "./log";
import type { ProcessLink } from "./process_link";
import { documentsExtension, type ChangesFirst } from "./redis_documents";
import { RedisHolders } from "./redis_holders";
import { RedisLink } from "./redis_link";
import { RedisRoomStore } from "./redis_store";
import type { BoardHolders, RoomStore } from "./room_store";
import type { SqliteRoomStore } from "./sqlite_room_store";

/** The Redis connection of one process: commands on one socket, the events' subscription on another. */
export class RedisRooms {
  readonly store: RoomStore;
  readonly link: ProcessLink;
  readonly holders: BoardHolders;
  private readonly _client: Redis;
  private readonly _sub: Redis;
  private _extension?: ChangesFirst;

  constructor(
    private readonly _url: string,
    private readonly _prefix: string,
    local: SqliteRoomStore,
  ) {
    // Commands give up quickly while Redis is away, so a guest is let in from this process's copy.
    this._client = new Redis(_url, { maxRetriesPerRequest: 2 });
    this._sub = new Redis(_url, { maxRetriesPerRequest: null });
    // Said once when Redis goes away and once when it is back, not at every try in between.
    let away = false;
    this._client.on("error", (error) => {
      if (!away) console.error(`redis: ${error.message}; the rooms go on here, and catch up once it is back`);
      away = true;
    });
    this._client.on("ready", () => {
      if (!away) return;
      console.error("redis: back");
      away = false;
      // Rooms ended while it was away end for every process now; said again a little later for a process
      // whose subscription comes back after this one.
      store.resendEnds().then((ended) => {
        for (const delay of [0, 1000, 3000]) {
          const tell = () =>
            ended.forEach((room) =>
              this.link.publish({ t: "ended", room }).catch(failed("telling the other processes of an end")),
            );
          setTimeout(tell, delay).unref();
        }
      }, failed("ending the rooms ended while Redis was away"));
    });
    this._sub.on("error", failed("listening to the other processes"));
    // The store closes last (after the link): with it go the extension's connections.
    const store = new RedisRoomStore(this._client, _prefix, local, () => this._extension?.onDestroy());
    const process = randomUUID();
    this.store = store;
    this.link = new RedisLink(this._client, this._sub, _prefix, process);
    this.holders = new RedisHolders(this._client, _prefix, process);
  }

  documentsExtension(hocuspocus: () => Hocuspocus): ChangesFirst {
    this._extension = documentsExtension(this._url, this._prefix, hocuspocus);
    return this._extension;
  }
}

// Where rooms are kept between connections and across restarts. Every method is asynchronous and each
// one is a single step of its own, so a store shared by several server processes can stand in for the
// SQLite one.

export interface RoomRecord {
  readonly id: string;
  /** SHA-256 of the host's key, in hex; the key itself is never kept. */
  readonly keyHash: string;
  /** Milliseconds since the epoch; the room expires a lifetime after it. */
  readonly changedAt: number;
  /** Ended by its host: kept only to turn guests away until it expires. */
  readonly ended: boolean;
  /** Its host has written a round into it: until then it costs nothing and lives a few minutes only. */
  readonly written: boolean;
}

/** "stored" or "had" (kept already); "full": the room has its most pictures; "gone": no open room. */
export type PictureResult = "stored" | "had" | "full" | "gone";

/** "gone": a room of that id was removed, and its id is never given out again. */
export type CreateResult = "created" | "exists" | "full" | "gone";

export interface RoomStore {
  /** The room, ended or not; undefined when there is none (never made, or removed). */
  get(id: string): Promise<RoomRecord | undefined>;
  /** Makes an open room, unless one with this id exists or existed, or `maxInUse` rooms are in use. */
  create(id: string, keyHash: string, at: number, maxInUse: number): Promise<CreateResult>;
  /** Its host wrote the room at `at`: it is in use, and its lifetime runs from then. */
  touch(id: string, at: number): Promise<void>;
  /** Marks the room ended at `at` and forgets its document, its boards and its pictures. */
  end(id: string, at: number): Promise<void>;
  /**
   * Hands out a board: `choose` gets the numbers already handed out in the room and returns the one to
   * give, which is then marked. Undefined when the room is not open.
   */
  takeBoard(id: string, choose: (taken: ReadonlySet<number>) => number): Promise<number | undefined>;
  /** Board n may be handed out again. */
  freeBoard(id: string, n: number): Promise<void>;
  /** Every board of the room is free again. */
  resetBoards(id: string): Promise<void>;
  /** The rooms in use that changed least recently, oldest first: the first to make way when the server is full. */
  leastRecent(limit: number): Promise<string[]>;
  /** The rooms, ended or not, whose last change came before `before`, and those never written since `unwrittenBefore`. */
  expired(before: number, unwrittenBefore: number): Promise<string[]>;
  /** Forgets the room, its document, its boards and its pictures, and keeps its id from being used again for `goneForMs`. */
  remove(id: string, at: number, goneForMs: number): Promise<void>;
  loadDocument(id: string): Promise<Uint8Array | undefined>;
  /** Keeps the room's document (a Yjs update); does nothing once the room has ended or is gone. */
  storeDocument(id: string, state: Uint8Array): Promise<void>;
  /** Keeps a picture of the open room under its hash, unless the room holds `max` already. */
  storePicture(id: string, hash: string, bytes: Uint8Array, max: number): Promise<PictureResult>;
  loadPicture(id: string, hash: string): Promise<Uint8Array | undefined>;
  close(): Promise<void>;
}

/** Who holds which board in each room: one player, one board, while connected. */
export interface BoardHolders {
  /** Board n is `holder`'s, unless a holder still connected has it; false then. */
  hold(room: string, n: number, holder: string): Promise<boolean>;
  /** Lets go of board n if `holder` holds it. */
  release(room: string, n: number, holder: string): Promise<void>;
  /** The boards of the room held by holders still connected. */
  held(room: string): Promise<Set<number>>;
  /** Nobody holds a board of the room any more. */
  clear(room: string): Promise<void>;
}

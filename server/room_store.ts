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
}

export type CreateResult = "created" | "exists" | "full";

export interface RoomStore {
  /** The room, ended or not; undefined when there is none (never made, or removed). */
  get(id: string): Promise<RoomRecord | undefined>;
  /** Makes an open room, unless one with this id exists or `maxOpen` rooms are open already. */
  create(id: string, keyHash: string, at: number, maxOpen: number): Promise<CreateResult>;
  /** Moves the room's last change to `at`. */
  touch(id: string, at: number): Promise<void>;
  /** Marks the room ended at `at` and forgets its document and its boards. */
  end(id: string, at: number): Promise<void>;
  /**
   * Hands out a board: `choose` gets the numbers already handed out in the room and returns the one to
   * give, which is then marked. Undefined when the room is not open.
   */
  takeBoard(id: string, choose: (taken: ReadonlySet<number>) => number): Promise<number | undefined>;
  /** Every board of the room is free again. */
  resetBoards(id: string): Promise<void>;
  /** The ids of the rooms, ended or not, whose last change came before `before`. */
  changedBefore(before: number): Promise<string[]>;
  /** Forgets the room, its document and its boards. */
  remove(id: string): Promise<void>;
  loadDocument(id: string): Promise<Uint8Array | undefined>;
  /** Keeps the room's document (a Yjs update); does nothing once the room has ended or is gone. */
  storeDocument(id: string, state: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

// The rooms in one SQLite file under the data folder. better-sqlite3 runs each statement to its end before
// anything else runs in the process, so every method is one step, and a transaction where it takes two.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CreateResult, RoomRecord, RoomStore } from "./room_store";

/**
 * Runs at every start, so each statement leaves existing tables alone. `taken` holds a JSON array
 * of board numbers, and a document's row cannot outlive its room's.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS rooms (
    id TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0,
    taken TEXT NOT NULL DEFAULT '[]'
  ) STRICT;
  CREATE INDEX IF NOT EXISTS rooms_by_change ON rooms (changed_at);
  CREATE TABLE IF NOT EXISTS documents (
    room TEXT PRIMARY KEY REFERENCES rooms (id) ON DELETE CASCADE,
    state BLOB NOT NULL
  ) STRICT;
`;

interface RoomRow {
  id: string;
  key_hash: string;
  changed_at: number;
  ended: number;
}

/**
 * Async only to fit RoomStore: the work is synchronous inside each method, and a failing statement
 * surfaces as a rejected promise.
 */
export class SqliteRoomStore implements RoomStore {
  private readonly _db: Database.Database;
  private readonly _get: Database.Statement<[string], RoomRow>;
  private readonly _openCount: Database.Statement<[], { n: number }>;
  private readonly _insert: Database.Statement<[string, string, number]>;
  private readonly _touch: Database.Statement<[number, string]>;
  private readonly _end: Database.Statement<[number, string]>;
  private readonly _taken: Database.Statement<[string], { taken: string }>;
  private readonly _setTaken: Database.Statement<[string, string]>;
  private readonly _changedBefore: Database.Statement<[number], { id: string }>;
  private readonly _remove: Database.Statement<[string]>;
  private readonly _loadDocument: Database.Statement<[string], { state: Buffer }>;
  private readonly _storeDocument: Database.Statement<[Buffer, string]>;
  private readonly _deleteDocument: Database.Statement<[string]>;
  /**
   * Each of these wraps its statements in a transaction: it commits on return and rolls back if
   * anything inside throws.
   */
  private readonly _createTx: (id: string, keyHash: string, at: number, maxOpen: number) => CreateResult;
  private readonly _endTx: (id: string, at: number) => void;
  private readonly _takeTx: (
    id: string,
    choose: (taken: ReadonlySet<number>) => number,
  ) => number | undefined;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this._db = new Database(join(dataDir, "rooms.sqlite3"));
    // WAL: a write appends to the log without blocking readers, and a crash keeps what was committed.
    this._db.pragma("journal_mode = WAL");
    // `remove` deletes only the room's row; its document goes with it through ON DELETE CASCADE,
    // which SQLite applies only on connections that enforce foreign keys.
    this._db.pragma("foreign_keys = ON");
    // Has to come before the statements below, since preparing one fails when its table does not
    // exist.
    this._db.exec(SCHEMA);
    this._get = this._db.prepare("SELECT id, key_hash, changed_at, ended FROM rooms WHERE id = ?");
    this._openCount = this._db.prepare("SELECT COUNT(*) AS n FROM rooms WHERE ended = 0");
    this._insert = this._db.prepare("INSERT INTO rooms (id, key_hash, changed_at) VALUES (?, ?, ?)");
    this._touch = this._db.prepare("UPDATE rooms SET changed_at = ? WHERE id = ?");
    this._end = this._db.prepare("UPDATE rooms SET ended = 1, changed_at = ?, taken = '[]' WHERE id = ?");
    this._taken = this._db.prepare("SELECT taken FROM rooms WHERE id = ? AND ended = 0");
    this._setTaken = this._db.prepare("UPDATE rooms SET taken = ? WHERE id = ?");
    this._changedBefore = this._db.prepare("SELECT id FROM rooms WHERE changed_at < ?");
    this._remove = this._db.prepare("DELETE FROM rooms WHERE id = ?");
    this._loadDocument = this._db.prepare("SELECT state FROM documents WHERE room = ?");
    // The SELECT yields no row for a missing or ended room, so nothing is written. A delayed store
    // that arrives after `end` therefore cannot bring the deleted document back. The state is
    // bound first, the id second.
    this._storeDocument = this._db.prepare(
      `INSERT INTO documents (room, state) SELECT id, ? FROM rooms WHERE id = ? AND ended = 0
       ON CONFLICT (room) DO UPDATE SET state = excluded.state`,
    );
    this._deleteDocument = this._db.prepare("DELETE FROM documents WHERE room = ?");

    // The id is looked up before the cap, so a known room answers "exists" even when the server is
    // full. Ended rooms keep their id but do not count: with maxOpen 2000, the 2000th open room is
    // created and the next is "full".
    this._createTx = this._db.transaction((id, keyHash, at, maxOpen) => {
      if (this._get.get(id)) return "exists";
      if (this._openCount.get()!.n >= maxOpen) return "full";
      this._insert.run(id, keyHash, at);
      return "created";
    });
    // The row stays, marked as ended, so the id cannot be created anew until `remove` deletes it.
    this._endTx = this._db.transaction((id, at) => {
      this._end.run(at, id);
      this._deleteDocument.run(id);
    });
    // `choose` must be synchronous, as it runs between the read and the write; that keeps two
    // players from drawing from the same list. With '[3,7]' stored, choosing 5 stores '[3,7,5]';
    // choosing 7 again leaves the list as it is and still returns 7. A missing or ended room gives
    // undefined without calling `choose`.
    this._takeTx = this._db.transaction((id, choose) => {
      const row = this._taken.get(id);
      if (!row) return undefined;
      const taken = new Set(JSON.parse(row.taken) as number[]);
      const n = choose(taken);
      taken.add(n);
      this._setTaken.run(JSON.stringify([...taken]), id);
      return n;
    });
  }

  async get(id: string): Promise<RoomRecord | undefined> {
    const row = this._get.get(id);
    return row && { id: row.id, keyHash: row.key_hash, changedAt: row.changed_at, ended: row.ended !== 0 };
  }

  async create(id: string, keyHash: string, at: number, maxOpen: number): Promise<CreateResult> {
    return this._createTx(id, keyHash, at, maxOpen);
  }

  async touch(id: string, at: number): Promise<void> {
    this._touch.run(at, id);
  }

  async end(id: string, at: number): Promise<void> {
    this._endTx(id, at);
  }

  async takeBoard(id: string, choose: (taken: ReadonlySet<number>) => number): Promise<number | undefined> {
    return this._takeTx(id, choose);
  }

  async resetBoards(id: string): Promise<void> {
    this._setTaken.run("[]", id);
  }

  /**
   * Strictly before: a room changed exactly at `before` stays. Ended rooms are listed too.
   */
  async changedBefore(before: number): Promise<string[]> {
    return this._changedBefore.all(before).map((row) => row.id);
  }

  /**
   * Removing an absent room changes nothing, so a sweep and the "expired" event that follows it
   * may both call this.
   */
  async remove(id: string): Promise<void> {
    this._remove.run(id);
  }

  async loadDocument(id: string): Promise<Uint8Array | undefined> {
    const row = this._loadDocument.get(id);
    return row && new Uint8Array(row.state);
  }

  /**
   * Wraps the same bytes without copying; offset and length matter because `state` may be a view
   * into a larger buffer.
   */
  async storeDocument(id: string, state: Uint8Array): Promise<void> {
    this._storeDocument.run(Buffer.from(state.buffer, state.byteOffset, state.byteLength), id);
  }

  /**
   * The check makes a second close harmless.
   */
  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}

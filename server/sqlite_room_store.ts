// The rooms in one SQLite file under the data folder. better-sqlite3 runs each statement to its end before
// anything else runs in the process, so every method is one step, and a transaction where it takes two.
import type Database from "better-sqlite3";
import { openDatabase } from "./data_dir";
import type { CreateResult, PictureResult, RoomRecord, RoomStore } from "./room_store";

/**
 * `taken` holds a room's taken board numbers as a JSON array, such as `[3,7]`, so the row is read
 * and rewritten whole to change one number. `gone` has no reference to `rooms`, because its rows
 * must outlast the room they name.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS rooms (
    id TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0,
    taken TEXT NOT NULL DEFAULT '[]',
    written INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX IF NOT EXISTS rooms_by_change ON rooms (changed_at);
  CREATE TABLE IF NOT EXISTS documents (
    room TEXT PRIMARY KEY REFERENCES rooms (id) ON DELETE CASCADE,
    state BLOB NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS pictures (
    room TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (room, hash)
  ) STRICT;
  CREATE TABLE IF NOT EXISTS gone (
    id TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  ) STRICT;
`;

/**
 * The columns `_get` reads. STRICT tables have no boolean type, so `ended` and `written` arrive as
 * 0 or 1; `taken` is left out and read by a statement of its own.
 */
interface RoomRow {
  id: string;
  key_hash: string;
  changed_at: number;
  ended: number;
  written: number;
}

type Statement<P extends unknown[] = [string], R = unknown> = Database.Statement<P, R>;

/**
 * Statements are prepared once in the constructor and reused by the methods, which do their
 * database work before their promise is handed back; an SQLite error reaches the caller as a
 * rejection.
 */
export class SqliteRoomStore implements RoomStore {
  private readonly _db: Database.Database;
  private readonly _get: Statement<[string], RoomRow>;
  /**
   * Takes the id, then the current time: a tombstone whose `until` equals that time no longer
   * counts.
   */
  private readonly _gone: Statement<[string, number], { id: string }>;
  private readonly _inUse: Statement<[], { n: number }>;
  private readonly _insert: Statement<[string, string, number]>;
  private readonly _touch: Statement<[number, string]>;
  private readonly _end: Statement<[number, string]>;
  private readonly _taken: Statement<[string], { taken: string }>;
  private readonly _setTaken: Statement<[string, string]>;
  private readonly _leastRecent: Statement<[number], { id: string }>;
  private readonly _expired: Statement<[number, number], { id: string }>;
  private readonly _remove: Statement;
  private readonly _bury: Statement<[string, number]>;
  private readonly _forgetGone: Statement<[number]>;
  private readonly _loadDocument: Statement<[string], { state: Buffer }>;
  /**
   * The state comes before the id, in the order the placeholders stand in the SQL.
   */
  private readonly _storeDocument: Statement<[Buffer, string]>;
  private readonly _deleteDocument: Statement;
  private readonly _pictures: Statement<[string], { n: number }>;
  private readonly _insertPicture: Statement<[string, string, Buffer]>;
  private readonly _loadPicture: Statement<[string, string], { bytes: Buffer }>;
  private readonly _deletePictures: Statement;
  /**
   * Each of these wrappers commits when its function returns and rolls back when it throws. The
   * functions must stay synchronous: an await inside would let go of the transaction halfway.
   */
  private readonly _pictureTx: (id: string, hash: string, bytes: Buffer, max: number) => PictureResult;
  private readonly _createTx: (id: string, keyHash: string, at: number, maxInUse: number) => CreateResult;
  private readonly _endTx: (id: string, at: number) => void;
  private readonly _boardsTx: (id: string, change: (taken: Set<number>) => number) => number | undefined;
  private readonly _removeTx: (id: string, until: number) => void;

  /** Throws an error naming DATA_DIR when the folder or its database cannot be used. */
  constructor(dataDir: string) {
    const db = (this._db = openDatabase(dataDir, SCHEMA));
    // Rooms kept before rooms had to be written to count were all in use.
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('rooms')").all();
    // This has to come before the statements below, since preparing one that names a missing
    // column throws.
    if (!columns.some((c) => c.name === "written"))
      db.exec("ALTER TABLE rooms ADD COLUMN written INTEGER NOT NULL DEFAULT 1");
    this._get = db.prepare("SELECT id, key_hash, changed_at, ended, written FROM rooms WHERE id = ?");
    this._gone = db.prepare("SELECT id FROM gone WHERE id = ? AND until > ?");
    this._inUse = db.prepare("SELECT COUNT(*) AS n FROM rooms WHERE ended = 0 AND written = 1");
    this._insert = db.prepare("INSERT INTO rooms (id, key_hash, changed_at) VALUES (?, ?, ?)");
    this._touch = db.prepare("UPDATE rooms SET changed_at = ?, written = 1 WHERE id = ?");
    // The row itself stays, with a new `changed_at`, so an ended room still answers `get` and
    // holds its id until it expires.
    this._end = db.prepare("UPDATE rooms SET ended = 1, changed_at = ?, taken = '[]' WHERE id = ?");
    this._taken = db.prepare("SELECT taken FROM rooms WHERE id = ? AND ended = 0");
    this._setTaken = db.prepare("UPDATE rooms SET taken = ? WHERE id = ?");
    this._leastRecent = db.prepare(
      "SELECT id FROM rooms WHERE ended = 0 AND written = 1 ORDER BY changed_at LIMIT ?",
    );
    // With the first limit at 00:00 and the second at 11:55, a room last changed at 11:50 is
    // listed if it was never written and kept if it was.
    this._expired = db.prepare(
      "SELECT id FROM rooms WHERE changed_at < ? OR (written = 0 AND changed_at < ?)",
    );
    this._remove = db.prepare("DELETE FROM rooms WHERE id = ?");
    // Burying an id again replaces its earlier `until`, even with a sooner one.
    this._bury = db.prepare(
      "INSERT INTO gone (id, until) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET until = excluded.until",
    );
    this._forgetGone = db.prepare("DELETE FROM gone WHERE until < ?");
    this._loadDocument = db.prepare("SELECT state FROM documents WHERE room = ?");
    // Selecting from `rooms` makes the insert depend on the room: if it is missing or has ended,
    // no row is selected and nothing is stored. A save that arrives after `end` therefore cannot
    // bring the document back.
    this._storeDocument = db.prepare(
      `INSERT INTO documents (room, state) SELECT id, ? FROM rooms WHERE id = ? AND ended = 0
       ON CONFLICT (room) DO UPDATE SET state = excluded.state`,
    );
    this._deleteDocument = db.prepare("DELETE FROM documents WHERE room = ?");

    this._pictures = db.prepare("SELECT COUNT(*) AS n FROM pictures WHERE room = ?");
    this._insertPicture = db.prepare(
      "INSERT INTO pictures (room, hash, bytes) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    );
    this._loadPicture = db.prepare("SELECT bytes FROM pictures WHERE room = ? AND hash = ?");
    this._deletePictures = db.prepare("DELETE FROM pictures WHERE room = ?");
    // The order of the checks matters: a picture the room already has answers "had" even at the
    // limit. With `max` 10 and 10 stored, a repeat gives "had" and a new hash gives "full".
    this._pictureTx = db.transaction((id, hash, bytes, max) => {
      const room = this._get.get(id);
      if (!room || room.ended) return "gone";
      if (this._loadPicture.get(id, hash)) return "had";
      if (this._pictures.get(id)!.n >= max) return "full";
      this._insertPicture.run(id, hash, bytes);
      return "stored";
    });
    // An existing row is reported before a tombstone, and both before the cap. The count and the
    // insert share one transaction, so another process on the same file cannot insert between
    // them.
    this._createTx = db.transaction((id, keyHash, at, maxInUse) => {
      if (this._get.get(id)) return "exists";
      if (this._gone.get(id, at)) return "gone";
      if (this._inUse.get()!.n >= maxInUse) return "full";
      this._insert.run(id, keyHash, at);
      return "created";
    });
    this._endTx = db.transaction((id, at) => {
      this._end.run(at, id);
      this._deleteDocument.run(id);
      this._deletePictures.run(id);
    });
    // Shared by taking and freeing a board. `change` edits the set in place and its return value
    // is passed through; a missing or ended room gives undefined without calling it. If `change`
    // throws, the stored list stays as it was.
    this._boardsTx = db.transaction((id, change) => {
      const row = this._taken.get(id);
      if (!row) return undefined;
      const taken = new Set(JSON.parse(row.taken) as number[]);
      const n = change(taken);
      this._setTaken.run(JSON.stringify([...taken]), id);
      return n;
    });
    // Both steps commit together, so there is no moment at which the id is in neither table and
    // could be created again. The room's document and pictures go through ON DELETE CASCADE, which
    // needs foreign keys enforced on the connection.
    this._removeTx = db.transaction((id, until) => {
      this._remove.run(id);
      this._bury.run(id, until);
    });
  }

  async get(id: string): Promise<RoomRecord | undefined> {
    const row = this._get.get(id);
    return (
      row && {
        id: row.id,
        keyHash: row.key_hash,
        changedAt: row.changed_at,
        ended: row.ended !== 0,
        written: row.written !== 0,
      }
    );
  }

  async create(id: string, keyHash: string, at: number, maxInUse: number): Promise<CreateResult> {
    return this._createTx(id, keyHash, at, maxInUse);
  }

  /** A copy of a record another process made: no tombstone or cap of this process's stands in its way. */
  async copy(record: RoomRecord): Promise<void> {
    // A record already here is left untouched, even if the copy is newer.
    if (this._get.get(record.id)) return;
    this._insert.run(record.id, record.keyHash, record.changedAt);
    // `_insert` does not set `written`, so a written record is marked through `_touch`, with its
    // own time to keep its age.
    if (record.written) this._touch.run(record.changedAt, record.id);
  }

  /**
   * Besides moving the time, this marks the room as written, which makes it count towards the cap.
   * An unknown id changes nothing.
   */
  async touch(id: string, at: number): Promise<void> {
    this._touch.run(at, id);
  }

  async end(id: string, at: number): Promise<void> {
    this._endTx(id, at);
  }

  /**
   * With `[3,7]` stored and `choose` answering 5, the list becomes `[3,7,5]` and 5 is returned.
   * `choose` runs inside the transaction, so it must answer at once and not return a promise.
   */
  async takeBoard(id: string, choose: (taken: ReadonlySet<number>) => number): Promise<number | undefined> {
    return this._boardsTx(id, (taken) => {
      const n = choose(taken);
      taken.add(n);
      return n;
    });
  }

  async freeBoard(id: string, n: number): Promise<void> {
    // The comma expression returns `n` just to fit the callback's type; the result is not used.
    // Freeing a number that is not taken leaves the list the same.
    this._boardsTx(id, (taken) => (taken.delete(n), n));
  }

  async resetBoards(id: string): Promise<void> {
    this._setTaken.run("[]", id);
  }

  async leastRecent(limit: number): Promise<string[]> {
    return this._leastRecent.all(limit).map((row) => row.id);
  }

  /**
   * Lists the ids without deleting their rooms; each stays until `remove` is called for it.
   */
  async expired(before: number, unwrittenBefore: number): Promise<string[]> {
    // A tombstone outlives its room's whole lifetime: by now it is no use.
    this._forgetGone.run(before);
    return this._expired.all(before, unwrittenBefore).map((row) => row.id);
  }

  /**
   * With `at` 1,000,000 and `goneForMs` 60,000, a `create` at 1,059,999 still answers "gone", and
   * one at 1,060,000 gets past the tombstone.
   */
  async remove(id: string, at: number, goneForMs: number): Promise<void> {
    this._removeTx(id, at + goneForMs);
  }

  async loadDocument(id: string): Promise<Uint8Array | undefined> {
    const row = this._loadDocument.get(id);
    // Copies the bytes out of the Buffer into a plain Uint8Array.
    return row && new Uint8Array(row.state);
  }

  async storeDocument(id: string, state: Uint8Array): Promise<void> {
    // The offset and length matter: `state` may be a view into a larger buffer, which would
    // otherwise be stored whole. The Buffer shares that memory, which is fine because the
    // statement finishes before the caller runs again.
    this._storeDocument.run(Buffer.from(state.buffer, state.byteOffset, state.byteLength), id);
  }

  async storePicture(id: string, hash: string, bytes: Uint8Array, max: number): Promise<PictureResult> {
    return this._pictureTx(id, hash, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), max);
  }

  async loadPicture(id: string, hash: string): Promise<Uint8Array | undefined> {
    const row = this._loadPicture.get(id, hash);
    return row && new Uint8Array(row.bytes);
  }

  async close(): Promise<void> {
    // A second call finds the database closed and does nothing.
    if (this._db.open) this._db.close();
  }
}

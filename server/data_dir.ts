// The rooms' database under DATA_DIR, made if need be. Whatever keeps the server from keeping rooms there
// stops it at start with one line that names DATA_DIR and what is wrong.
import { W_OK, X_OK } from "node:constants";
import { accessSync, mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE = "rooms.sqlite3";

class DataDirError extends Error {
  constructor(dir: string, what: string) {
    super(`DATA_DIR (${dir}) ${what}`);
  }
}

/** Opens (or makes) the database, in WAL mode; throws a DATA_DIR error when the folder or file will not do. */
export function openDatabase(dir: string, schema: string): Database.Database {
  makeFolder(dir);
  try {
    accessSync(dir, W_OK | X_OK);
  } catch (error) {
    throw new DataDirError(dir, `cannot be written: ${reason(error)}`);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(join(dir, DATABASE_FILE));
    // WAL: a write appends to the log without blocking readers, and a crash keeps what was committed;
    // NORMAL syncs the log at checkpoints only, so a commit costs no disk flush and still outlives a kill.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.exec(schema);
    return db;
  } catch (error) {
    db?.close();
    throw new DataDirError(dir, `holds a ${DATABASE_FILE} that ${sqliteReason(error)}`);
  }
}

/** Makes the folder and the ones above it, one at a time (a recursive mkdir never returns under /proc). */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; ; at = dirname(at)) {
    let isFolder: boolean;
    try {
      isFolder = statSync(at).isDirectory();
    } catch (error) {
      // Not there, or a file stands above it: the loop goes on up to find out which.
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== "ENOENT" && code !== "ENOTDIR") || dirname(at) === at)
        throw new DataDirError(dir, `cannot be reached: ${reason(error)}`);
      missing.unshift(at);
      continue;
    }
    if (isFolder) break;
    throw new DataDirError(dir, at === dir ? "is a file, not a folder" : `cannot be made: ${at} is a file`);
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder);
    } catch (error) {
      throw new DataDirError(dir, `cannot be made: ${reason(error)}`);
    }
  }
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EACCES" || code === "EPERM") return "permission denied";
  if (code === "EROFS") return "the file system is read-only";
  if (code === "ENOENT") return "no folder can be made there";
  if (code === "ENOTDIR") return "a file stands in its path";
  return (error as Error).message;
}

function sqliteReason(error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? "");
  if (code.startsWith("SQLITE_READONLY")) return "cannot be written";
  if (code === "SQLITE_NOTADB") return "is not a database";
  if (code.startsWith("SQLITE_CANTOPEN") || code.startsWith("SQLITE_PERM")) return "cannot be opened";
  return `cannot be used: ${(error as Error).message}`;
}

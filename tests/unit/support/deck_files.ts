// The own decks' data folder in memory, with the faults a phone's disk has: a full disk, a write cut off.
import type { DeckFiles } from "../../../src/services/deck_store";

/**
 * Keeps blobs in one flat map keyed by slash-joined paths, so a folder exists only as a prefix of
 * stored paths. Listing derives folders from those prefixes, and removal clears what lies under
 * one. Writes draw down `roomLeft`, which `hasRoomFor` also reads.
 */
export class MemoryDeckFiles implements DeckFiles {
  readonly files = new Map<string, Blob>();
  persistenceAsked = 0;
  roomLeft = Infinity;
  /** The next write whose path matches fails with this error, once. */
  failing: { match: RegExp; error: Error } | undefined;

  async list(folder: string[]) {
    const prefix = folder.length ? `${folder.join("/")}/` : "";
    const seen = new Map<string, "file" | "directory">();
    for (const path of this.files.keys()) {
      if (!path.startsWith(prefix)) continue;
      const [name, ...rest] = path.slice(prefix.length).split("/");
      // From the root, `a/1` and `a/2` both set `a`, so the folder is listed once.
      seen.set(name, rest.length ? "directory" : "file");
    }
    return [...seen].map(([name, kind]) => ({ name, kind }));
  }

  async read(path: string[]) {
    const blob = this.files.get(path.join("/"));
    if (!blob) throw new DOMException(`No ${path.join("/")}`, "NotFoundError");
    return blob;
  }

  async write(path: string[], bytes: Blob) {
    const name = path.join("/");
    if (this.failing?.match.test(name)) {
      const { error } = this.failing;
      // Cleared before the throw, so a retry gets past this check.
      this.failing = undefined;
      throw error;
    }
    // Checked before anything changes: a refused write leaves the old file and `roomLeft` as they
    // were.
    if (bytes.size > this.roomLeft) throw new DOMException("The disk is full", "QuotaExceededError");
    this.roomLeft -= bytes.size;
    this.files.set(name, bytes);
  }

  async remove(path: string[]) {
    const name = path.join("/");
    for (const key of [...this.files.keys()]) {
      // The slash keeps `a` from taking `ab` too; an empty path clears everything.
      if (key === name || key.startsWith(`${name}/`) || name === "") this.files.delete(key);
    }
  }

  async url(path: string[]) {
    return `memory:${path.join("/")}`;
  }

  release() {}

  async requestPersistence() {
    this.persistenceAsked++;
    return true;
  }

  async hasRoomFor(bytes: number) {
    return bytes <= this.roomLeft;
  }

  /** The paths held, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

import { inNativeShell } from "./native_shell";
import {
  DOCUMENTS_PATH,
  PART_SUFFIX,
  isNotFound,
  type DocumentBackend,
  type EntryKind,
} from "./document_backend";
import { dropped } from "./dev_log";
import { OpfsBackend } from "./opfs_backend";

/**
 * The app's documents directory with an in-memory index of what is in it, so that "is there a file?" and
 * "remove it" can be answered at once while the storage itself is asynchronous.
 */
export class DocumentStore {
  private readonly index = new Map<string, EntryKind>();
  // Background work runs in turn per path, so a delete followed by a write lands in that order.
  private readonly queues = new Map<string, Promise<void>>();
  // Bumped by every change of a path, so a late failure only undoes the index when nothing came after it.
  private readonly versions = new Map<string, number>();
  private opening: Promise<string> | undefined;

  constructor(private readonly backend: DocumentBackend) {}

  /** Loads the index on first call and gives the documents directory's path. */
  directory(): Promise<string> {
    this.opening ??= this.load().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async load(): Promise<string> {
    const entries = await this.backend.list();
    for (const entry of entries) {
      if (entry.kind === "file" && entry.path.endsWith(PART_SUFFIX)) {
        // Left behind by a page that died in the middle of a write: the real file never changed.
        await this.backend.remove(this.segments(entry.path), "file").catch(() => undefined);
      } else {
        this.index.set(entry.path, entry.kind);
      }
    }
    return DOCUMENTS_PATH;
  }

  exists(path: string): boolean {
    return this.index.has(normalize(path));
  }

  /** Every indexed path, directories included. */
  paths(): string[] {
    return [...this.index.keys()].sort();
  }

  /** Appears in the index at once; the real directory is made in the background. */
  createDirectory(path: string): void {
    const target = normalize(path);
    const segments = this.segments(target);
    if (this.index.get(target) === "directory") return;
    if (this.index.has(target)) throw new Error(`${target} is a file`);
    const added = this.addWithParents(target, "directory");
    const versions = added.map((p) => this.bump(p));
    this.enqueue(target, async () => {
      try {
        await this.backend.makeDirectory(segments);
      } catch (error) {
        dropped(`making ${target}`, error);
        added.forEach((p, i) => {
          if (this.versions.get(p) === versions[i]) this.index.delete(p);
        });
      }
    });
  }

  /**
   * Gone from the index at once, removed from storage in the background. Throws when nothing is there; should the
   * background removal fail, the entry comes back.
   */
  delete(path: string): void {
    const target = normalize(path);
    const kind = this.index.get(target);
    if (kind === undefined) throw new Error(`Nothing to delete at ${target}`);
    const removed = [...this.index].filter(([p]) => p === target || p.startsWith(target + "/"));
    const versions = removed.map(([p]) => {
      this.index.delete(p);
      return this.bump(p);
    });
    this.enqueue(target, async () => {
      try {
        await this.backend.remove(this.segments(target), kind);
      } catch (error) {
        if (isNotFound(error)) return;
        dropped(`removing ${target}`, error);
        removed.forEach(([p, k], i) => {
          if (this.versions.get(p) === versions[i]) this.index.set(p, k);
        });
      }
    });
  }

  async read(path: string): Promise<ArrayBuffer> {
    const target = normalize(path);
    if (this.index.get(target) !== "file") throw new Error(`No file at ${target}`);
    return this.backend.read(this.segments(target));
  }

  /** Resolves once the new bytes have replaced the old ones; on failure the old file stays as it was. */
  write(path: string, bytes: ArrayBuffer): Promise<void> {
    const target = normalize(path);
    const segments = this.segments(target);
    if (segments.length === 0 || this.index.get(target) === "directory") {
      return Promise.reject(new Error(`${target} is a directory`));
    }
    return this.enqueue(target, async () => {
      await this.backend.writeAtomic(segments, bytes);
      new Set([...this.addWithParents(target, "file"), target]).forEach((p) => this.bump(p));
    });
  }

  /** Resolves when all background work issued so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  isUsable(): Promise<boolean> {
    return this.backend.isUsable();
  }

  requestPersistence(): Promise<boolean> {
    return this.backend.requestPersistence();
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return this.backend.hasRoomFor(bytes);
  }

  private segments(path: string): string[] {
    if (path === DOCUMENTS_PATH) return [];
    if (!path.startsWith(DOCUMENTS_PATH + "/")) throw new Error(`${path} is outside ${DOCUMENTS_PATH}`);
    return path.slice(DOCUMENTS_PATH.length + 1).split("/");
  }

  private addWithParents(path: string, kind: EntryKind): string[] {
    const added: string[] = [];
    const segments = this.segments(path);
    for (let i = 0; i <= segments.length; i++) {
      const p = [DOCUMENTS_PATH, ...segments.slice(0, i)].join("/");
      if (!this.index.has(p)) added.push(p);
      this.index.set(p, i === segments.length ? kind : "directory");
    }
    return added;
  }

  private bump(path: string): number {
    const version = (this.versions.get(path) ?? 0) + 1;
    this.versions.set(path, version);
    return version;
  }

  private enqueue(path: string, work: () => Promise<void>): Promise<void> {
    const run = (this.queues.get(path) ?? Promise.resolve()).then(work);
    const settled = run.catch(() => undefined);
    this.queues.set(path, settled);
    settled.then(() => {
      if (this.queues.get(path) === settled) this.queues.delete(path);
    });
    return run;
  }
}

function normalize(path: string): string {
  const trimmed = path.replace(/\/+/g, "/").replace(/\/$/, "");
  return trimmed.startsWith("/") ? trimmed : "/" + trimmed;
}

/** A backend whose code loads at its first use: the native one is needed in the app-store builds only. */
function loadedOnUse(load: () => Promise<DocumentBackend>): DocumentBackend {
  let loading: Promise<DocumentBackend> | undefined;
  const backend = () => (loading ??= load());
  return {
    list: async () => (await backend()).list(),
    makeDirectory: async (segments) => (await backend()).makeDirectory(segments),
    read: async (segments) => (await backend()).read(segments),
    writeAtomic: async (segments, bytes) => (await backend()).writeAtomic(segments, bytes),
    remove: async (segments, kind) => (await backend()).remove(segments, kind),
    isUsable: async () => (await backend()).isUsable(),
    requestPersistence: async () => (await backend()).requestPersistence(),
    hasRoomFor: async (bytes) => (await backend()).hasRoomFor(bytes),
  };
}

const native = () => import("./native_backend").then(({ NativeBackend }) => new NativeBackend());

let shared: DocumentStore | undefined;

/** The process-wide store: the Origin Private File System in a browser, the app's private folder natively. */
export function documents(): DocumentStore {
  shared ??= new DocumentStore(inNativeShell() ? loadedOnUse(native) : new OpfsBackend());
  return shared;
}

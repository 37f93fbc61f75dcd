/// <reference lib="dom.asynciterable" />
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

/** Where the app's own files live, as the rest of the app names them: "/documents/blps5.mp4". */
export const DOCUMENTS_PATH = "/documents";

const PART_SUFFIX = ".part";

export type EntryKind = "file" | "directory";

export interface StoredEntry {
  path: string;
  kind: EntryKind;
}

/** The storage itself; paths are split below the documents directory ([] is the directory itself). */
export interface DocumentBackend {
  /** Every entry inside the documents directory, and the directory itself when it exists. */
  list(): Promise<StoredEntry[]>;
  makeDirectory(segments: string[]): Promise<void>;
  read(segments: string[]): Promise<ArrayBuffer>;
  /** Replaces the file in one step: readers see the old bytes or the new ones, never a mix. */
  writeAtomic(segments: string[], bytes: ArrayBuffer): Promise<void>;
  remove(segments: string[], kind: EntryKind): Promise<void>;
  isUsable(): Promise<boolean>;
  requestPersistence(): Promise<boolean>;
  hasRoomFor(bytes: number): Promise<boolean>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Chromium may still hold an aborted stream's lock for a moment after abort() resolves.
async function removeLeftover(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!locked || attempt === 5) return;
      await sleep(20 << attempt);
    }
  }
}

interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

class OpfsBackend implements DocumentBackend {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private storageRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    return this.root;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.storageRoot()).getDirectoryHandle("documents", { create });
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async list(): Promise<StoredEntry[]> {
    let top: FileSystemDirectoryHandle;
    try {
      top = await this.directory([], false);
    } catch (error) {
      if (isNotFound(error) || (error instanceof DOMException && error.name === "TypeMismatchError"))
        return [];
      throw error;
    }
    const found: StoredEntry[] = [{ path: DOCUMENTS_PATH, kind: "directory" }];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        const path = `${prefix}/${name}`;
        found.push({ path, kind: handle.kind });
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, path);
      }
    };
    await walk(top, DOCUMENTS_PATH);
    return found;
  }

  async makeDirectory(segments: string[]): Promise<void> {
    await this.directory(segments, true);
  }

  async read(segments: string[]): Promise<ArrayBuffer> {
    const dir = await this.directory(segments.slice(0, -1), false);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    return file.arrayBuffer();
  }

  async writeAtomic(segments: string[], bytes: ArrayBuffer): Promise<void> {
    const dir = await this.directory(segments.slice(0, -1), true);
    const name = segments[segments.length - 1];
    const partName = name + PART_SUFFIX;
    try {
      const part: MovableFileHandle = await dir.getFileHandle(partName, { create: true });
      const writable = await part.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      if (part.move) {
        await part.move(name);
      } else {
        // Without move(), a writable stream still lands in one step when it is closed.
        const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await target.write(bytes);
        await target.close();
        await dir.removeEntry(partName);
      }
    } catch (error) {
      await removeLeftover(dir, partName);
      throw error;
    }
  }

  async remove(segments: string[], kind: EntryKind): Promise<void> {
    if (segments.length === 0) {
      await (await this.storageRoot()).removeEntry("documents", { recursive: true });
      return;
    }
    const dir = await this.directory(segments.slice(0, -1), false);
    await dir.removeEntry(segments[segments.length - 1], { recursive: kind === "directory" });
  }

  async isUsable(): Promise<boolean> {
    try {
      await this.storageRoot();
      return true;
    } catch {
      return false;
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  }

  async hasRoomFor(bytes: number): Promise<boolean> {
    try {
      const { usage = 0, quota } = await navigator.storage.estimate();
      return quota === undefined || quota - usage >= bytes;
    } catch {
      // Not knowing is no reason to refuse; a full disk still fails the write cleanly.
      return true;
    }
  }
}

function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = "";
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): ArrayBuffer {
  const text = atob(data);
  const view = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i);
  return view.buffer;
}

class NativeBackend implements DocumentBackend {
  private readonly directory = Directory.Documents;

  async list(): Promise<StoredEntry[]> {
    const found: StoredEntry[] = [{ path: DOCUMENTS_PATH, kind: "directory" }];
    const walk = async (relative: string): Promise<void> => {
      const { files } = await Filesystem.readdir({ path: relative, directory: this.directory });
      for (const file of files) {
        const child = relative ? `${relative}/${file.name}` : file.name;
        found.push({ path: `${DOCUMENTS_PATH}/${child}`, kind: file.type });
        if (file.type === "directory") await walk(child);
      }
    };
    await walk("");
    return found;
  }

  async makeDirectory(segments: string[]): Promise<void> {
    if (segments.length === 0) return;
    await Filesystem.mkdir({ path: segments.join("/"), directory: this.directory, recursive: true });
  }

  async read(segments: string[]): Promise<ArrayBuffer> {
    const { data } = await Filesystem.readFile({ path: segments.join("/"), directory: this.directory });
    return typeof data === "string" ? fromBase64(data) : data.arrayBuffer();
  }

  async writeAtomic(segments: string[], bytes: ArrayBuffer): Promise<void> {
    const path = segments.join("/");
    const part = path + PART_SUFFIX;
    await Filesystem.writeFile({
      path: part,
      data: toBase64(bytes),
      directory: this.directory,
      recursive: true,
    });
    const move = { from: part, to: path, directory: this.directory, toDirectory: this.directory };
    try {
      await Filesystem.rename(move);
    } catch {
      await Filesystem.deleteFile({ path, directory: this.directory }).catch(() => undefined);
      await Filesystem.rename(move);
    }
  }

  async remove(segments: string[], kind: EntryKind): Promise<void> {
    const path = segments.join("/");
    if (kind === "directory") await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    else await Filesystem.deleteFile({ path, directory: this.directory });
  }

  async isUsable(): Promise<boolean> {
    try {
      const { publicStorage } = await Filesystem.checkPermissions();
      return publicStorage === "granted";
    } catch {
      return false;
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      return (await Filesystem.requestPermissions()).publicStorage === "granted";
    } catch {
      return false;
    }
  }

  async hasRoomFor(): Promise<boolean> {
    return true;
  }
}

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
      } catch {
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

let shared: DocumentStore | undefined;

/** The process-wide store: the Origin Private File System in a browser, the app's Documents natively. */
export function documents(): DocumentStore {
  shared ??= new DocumentStore(Capacitor.isNativePlatform() ? new NativeBackend() : new OpfsBackend());
  return shared;
}

/** A separate store on the browser's private file system, with an index of its own. */
export function opfsDocuments(): DocumentStore {
  return new DocumentStore(new OpfsBackend());
}

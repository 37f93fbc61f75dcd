/// <reference lib="dom.asynciterable" />
import { inNativeShell } from "./native_shell";
import { DATA_FOLDER, isNotFound } from "./document_backend";
import type { DataFolder, FolderEntry } from "./data_folder_types";
import { hasRoomFor, requestPersistence } from "./storage_quota";
import { OpfsFolder, type MovableFileHandle } from "./opfs_folder";

/**
 * Stores and serves files by path segments, in the browser's private file system or in a native
 * folder loaded on demand. `decksFolder` makes that choice at its first call and hands out the
 * same instance afterwards. In the browser version, reads, writes and removals resolve the parent
 * directory first, then act on the last segment. Writes fill a side file before the real one is
 * replaced, and pass on the original failure, so `isStorageFull` can recognise a full disk.
 */
export const isStorageFull = (error: unknown): boolean =>
  error instanceof DOMException && error.name === "QuotaExceededError";

/** The browser's Origin Private File System, below a folder of its own. */
export class OpfsDataFolder implements DataFolder {
  private readonly opfs: OpfsFolder;

  constructor(folder = DATA_FOLDER) {
    this.opfs = new OpfsFolder(folder);
  }

  private directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.opfs.directory(segments, create);
  }

  /**
   * For ["a", "b.png"] this opens directory ["a"] without creating it, then looks up "b.png"; a
   * missing file rejects.
   */
  private async file(path: string[]): Promise<File> {
    const dir = await this.directory(path.slice(0, -1), false);
    return (await dir.getFileHandle(path[path.length - 1])).getFile();
  }

  async list(folder: string[]): Promise<FolderEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(folder, false);
    } catch (error) {
      // A missing folder, or a file standing where a folder is expected, counts as empty; other
      // failures reach the caller.
      if (isNotFound(error) || (error instanceof DOMException && error.name === "TypeMismatchError"))
        return [];
      throw error;
    }
    const found: FolderEntry[] = [];
    for await (const [name, handle] of dir.entries()) found.push({ name, kind: handle.kind });
    return found;
  }

  read(path: string[]): Promise<Blob> {
    return this.file(path);
  }

  async write(path: string[], bytes: Blob): Promise<void> {
    const dir = await this.directory(path.slice(0, -1), true);
    const name = path[path.length - 1];
    // The bytes go to a neighbour first ("b.png.part" for "b.png"), so a failure while they are
    // streamed leaves the old file untouched.
    const part: MovableFileHandle = await dir.getFileHandle(`${name}.part`, { create: true });
    try {
      const writable = await part.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        // A failing abort is swallowed, so that the write's own error is the one thrown.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      if (part.move) await part.move(name);
      else {
        // Without move(), a writable stream still lands in one step when it is closed.
        const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await target.write(bytes);
        await target.close();
        await dir.removeEntry(`${name}.part`);
      }
    } catch (error) {
      await dir.removeEntry(`${name}.part`).catch(() => undefined);
      throw error;
    }
  }

  async remove(path: string[]): Promise<void> {
    try {
      // An empty path has no last segment to remove from a parent, so the whole folder goes
      // instead.
      if (path.length === 0) {
        await this.opfs.removeAll();
        return;
      }
      const dir = await this.directory(path.slice(0, -1), false);
      await dir.removeEntry(path[path.length - 1], { recursive: true });
    } catch (error) {
      // Already gone is the result asked for, so removing twice succeeds.
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * Each call makes a new address, which holds on to the file until `release` or until the page
   * goes away.
   */
  async url(path: string[]): Promise<string> {
    // The file stays on disk: the address only points at it.
    return URL.createObjectURL(await this.file(path));
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }

  requestPersistence(): Promise<boolean> {
    return requestPersistence();
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return hasRoomFor(bytes);
  }
}

/** A folder whose code loads at its first use: the native one is needed in the app-store builds only. */
function loadedOnUse(load: () => Promise<DataFolder>): DataFolder {
  // Holds the promise, not the folder, so calls arriving during the load share one load and one
  // instance.
  let loading: Promise<DataFolder> | undefined;
  const folder = () => (loading ??= load());
  return {
    list: async (path) => (await folder()).list(path),
    read: async (path) => (await folder()).read(path),
    write: async (path, bytes) => (await folder()).write(path, bytes),
    remove: async (path) => (await folder()).remove(path),
    url: async (path) => (await folder()).url(path),
    // Returns at once; the address is released when the folder's promise resolves.
    release: (url) => void folder().then((f) => f.release(url)),
    requestPersistence: async () => (await folder()).requestPersistence(),
    hasRoomFor: async (bytes) => (await folder()).hasRoomFor(bytes),
  };
}

let shared: DataFolder | undefined;

/** The own decks' folder: the Origin Private File System in a browser, the app's data folder natively. */
export function decksFolder(): DataFolder {
  shared ??= inNativeShell()
    ? loadedOnUse(() => import("./native_data_folder").then(({ NativeDataFolder }) => new NativeDataFolder()))
    : new OpfsDataFolder();
  return shared;
}

/// <reference lib="dom.asynciterable" />
import {
  DOCUMENTS_PATH,
  PART_SUFFIX,
  isNotFound,
  type DocumentBackend,
  type EntryKind,
  type StoredEntry,
} from "./document_backend";
import { hasRoomFor, requestPersistence } from "./storage_quota";
import { OpfsFolder, type MovableFileHandle } from "./opfs_folder";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Chromium may still hold an aborted stream's lock for a moment after abort() resolves.
async function removeLeftover(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  // Up to six tries: while the lock holds, the waits double from 20 ms through 40, 80 and 160 to
  // 320, about 620 ms in all. Any other error, such as the entry not being there, ends it at once.
  // It never rejects, so the caller can still throw the error that led here.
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

/** The browser's Origin Private File System, below a folder "documents" of its own. */
export class OpfsBackend implements DocumentBackend {
  private readonly opfs = new OpfsFolder("documents");

  private directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.opfs.directory(segments, create);
  }

  async list(): Promise<StoredEntry[]> {
    let top: FileSystemDirectoryHandle;
    try {
      top = await this.directory([], false);
    } catch (error) {
      // No folder yet, or a file standing in its place, means no documents: the list is then
      // empty, without even the top entry.
      if (isNotFound(error) || (error instanceof DOMException && error.name === "TypeMismatchError"))
        return [];
      throw error;
    }
    const found: StoredEntry[] = [{ path: DOCUMENTS_PATH, kind: "directory" }];
    // Each folder is pushed before its contents are walked, so a parent always comes before its
    // children in the list.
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
    // The last segment is the file and those before it its folder; with create false, reading a
    // missing path rejects instead of leaving empty folders behind.
    const dir = await this.directory(segments.slice(0, -1), false);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    return file.arrayBuffer();
  }

  async writeAtomic(segments: string[], bytes: ArrayBuffer): Promise<void> {
    const dir = await this.directory(segments.slice(0, -1), true);
    const name = segments[segments.length - 1];
    // The bytes go first to a neighbour in the same folder, so a write that fails midway leaves
    // the document under its real name as it was.
    const partName = name + PART_SUFFIX;
    try {
      const part: MovableFileHandle = await dir.getFileHandle(partName, { create: true });
      const writable = await part.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        // A failing abort is swallowed so that the write's own error is the one reported.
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
        // The part goes only after the target has closed, so a full copy exists throughout.
        await dir.removeEntry(partName);
      }
    } catch (error) {
      await removeLeftover(dir, partName);
      throw error;
    }
  }

  async remove(segments: string[], kind: EntryKind): Promise<void> {
    // An empty path means the whole tree, which has no parent here to remove it from by name.
    if (segments.length === 0) {
      await this.opfs.removeAll();
      return;
    }
    const dir = await this.directory(segments.slice(0, -1), false);
    await dir.removeEntry(segments[segments.length - 1], { recursive: kind === "directory" });
  }

  async isUsable(): Promise<boolean> {
    try {
      await this.opfs.top();
      return true;
    } catch {
      return false;
    }
  }

  requestPersistence(): Promise<boolean> {
    // The bare name is the imported function, not this method, so this does not call itself.
    return requestPersistence();
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return hasRoomFor(bytes);
  }
}

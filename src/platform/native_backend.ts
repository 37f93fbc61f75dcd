import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  DATA_FOLDER,
  DOCUMENTS_PATH,
  PART_SUFFIX,
  type DocumentBackend,
  type EntryKind,
  type StoredEntry,
} from "./document_backend";

export function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = "";
  // Spreading a large file into one call could exceed the engine's argument limit, so it goes
  // 32768 bytes at a time: 70000 bytes take three calls, the last with 4464.
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): ArrayBuffer {
  const text = atob(data);
  const view = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i);
  return view.buffer;
}

/**
 * The app's private data folder through Capacitor (Android's internal storage, iOS's Documents): no
 * other app can read it, it needs no permission, and it lasts until the app is removed.
 */
export class NativeBackend implements DocumentBackend {
  private readonly directory = Directory.Data;

  async list(): Promise<StoredEntry[]> {
    const found: StoredEntry[] = [{ path: DOCUMENTS_PATH, kind: "directory" }];
    const walk = async (relative: string): Promise<void> => {
      const { files } = await Filesystem.readdir({ path: relative, directory: this.directory });
      for (const file of files) {
        // The own decks share the data folder, in a folder of their own that is no document.
        if (!relative && file.name === DATA_FOLDER) continue;
        const child = relative ? `${relative}/${file.name}` : file.name;
        found.push({ path: `${DOCUMENTS_PATH}/${child}`, kind: file.type });
        if (file.type === "directory") await walk(child);
      }
    };
    await walk("");
    return found;
  }

  async makeDirectory(segments: string[]): Promise<void> {
    // No segments means the data folder itself, which needs no creating.
    if (segments.length === 0) return;
    await Filesystem.mkdir({ path: segments.join("/"), directory: this.directory, recursive: true });
  }

  async read(segments: string[]): Promise<ArrayBuffer> {
    const { data } = await Filesystem.readFile({ path: segments.join("/"), directory: this.directory });
    // Native platforms answer with base64 text, the web implementation with a Blob.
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
      // Reached when the first rename fails, as it may where the target already exists. A failed
      // delete is ignored because the target may be absent; the second rename then decides, and
      // its error reaches the caller. Until it succeeds, the new bytes stay under the part name.
      await Filesystem.deleteFile({ path, directory: this.directory }).catch(() => undefined);
      await Filesystem.rename(move);
    }
  }

  async remove(segments: string[], kind: EntryKind): Promise<void> {
    const path = segments.join("/");
    if (kind === "directory") await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    else await Filesystem.deleteFile({ path, directory: this.directory });
  }

  // The private folder needs no permission: it is usable when it can be read.
  async isUsable(): Promise<boolean> {
    try {
      await Filesystem.readdir({ path: "", directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  // Nothing evicts the app's own folder; it goes only with the app.
  async requestPersistence(): Promise<boolean> {
    return this.isUsable();
  }

  /**
   * Makes no estimate, so a lack of space only shows when a write rejects.
   */
  async hasRoomFor(): Promise<boolean> {
    return true;
  }
}

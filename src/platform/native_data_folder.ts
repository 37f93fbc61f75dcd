import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { DataFolder, FolderEntry } from "./data_folder_types";
import { DATA_FOLDER } from "./document_backend";
import { toBase64 } from "./native_backend";

const directory = Directory.Data;

// Android and iOS say a full disk in words of their own; the app hears it as a browser says it.
function asFull(error: unknown): unknown {
  const message = String((error as { message?: unknown })?.message ?? error);
  return /no space|ENOSPC|disk full|not enough space|quota/i.test(message)
    ? new DOMException(message, "QuotaExceededError")
    : error;
}

const missing = (error: unknown) =>
  /does not exist|not exist|no such file|not found/i.test(
    String((error as { message?: unknown })?.message ?? error),
  );

/** The own decks' folder in the app's private data folder (Android's internal storage, iOS's Library). */
export class NativeDataFolder implements DataFolder {
  private path(segments: string[]): string {
    return [DATA_FOLDER, ...segments].join("/");
  }

  async list(folder: string[]): Promise<FolderEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path: this.path(folder), directory });
      return files.map((file) => ({ name: file.name, kind: file.type }));
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }

  async read(segments: string[]): Promise<Blob> {
    // Fetched through the web view's own file address: no base64 copy of the whole file on the bridge.
    const response = await fetch(await this.url(segments));
    if (!response.ok) throw new DOMException(`No file at ${this.path(segments)}`, "NotFoundError");
    return response.blob();
  }

  async write(segments: string[], bytes: Blob): Promise<void> {
    const path = this.path(segments);
    const part = `${path}.part`;
    try {
      const data = toBase64(await bytes.arrayBuffer());
      await Filesystem.writeFile({ path: part, data, directory, recursive: true });
      // The files the deck store writes have new names each time, so the rename only ever lands on nothing.
      await Filesystem.rename({ from: part, to: path, directory, toDirectory: directory });
    } catch (error) {
      await Filesystem.deleteFile({ path: part, directory }).catch(() => undefined);
      throw asFull(error);
    }
  }

  async remove(segments: string[]): Promise<void> {
    const path = this.path(segments);
    try {
      const { type } = await Filesystem.stat({ path, directory });
      if (type === "directory") await Filesystem.rmdir({ path, directory, recursive: true });
      else await Filesystem.deleteFile({ path, directory });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async url(segments: string[]): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: this.path(segments), directory });
    return Capacitor.convertFileSrc(uri);
  }

  release(): void {}

  // Nothing evicts the app's own folder; it goes only with the app.
  async requestPersistence(): Promise<boolean> {
    return true;
  }

  async hasRoomFor(): Promise<boolean> {
    return true;
  }
}

// What a data folder offers, the browser's and the phone's alike.
export interface FolderEntry {
  name: string;
  kind: "file" | "directory";
}

/**
 * A folder of the app's private data, by paths below it. Nothing here is shared with other apps or sites;
 * a full disk rejects with a DOMException named "QuotaExceededError", on every platform.
 */
export interface DataFolder {
  /** What a folder holds; nothing when it is not there. */
  list(folder: string[]): Promise<FolderEntry[]>;
  read(path: string[]): Promise<Blob>;
  /** Writes a whole file: until it resolves the old file, if any, is what a reader finds. */
  write(path: string[], bytes: Blob): Promise<void>;
  /** Removes a file, or a folder with all it holds; nothing there is no error. */
  remove(path: string[]): Promise<void>;
  /** An address an <img> shows the file from, good until `release`. */
  url(path: string[]): Promise<string>;
  release(url: string): void;
  /** Asks the browser to keep the app's data when space runs low; true when it will. */
  requestPersistence(): Promise<boolean>;
  hasRoomFor(bytes: number): Promise<boolean>;
}

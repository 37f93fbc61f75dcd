/** Where the app's own files live, as the rest of the app names them: "/documents/blps5.mp4". */
export const DOCUMENTS_PATH = "/documents";

/** The folder of the app's data that own decks live in, beside the documents: no document itself. */
export const DATA_FOLDER = "barajas";

/** A write in progress goes to the file's name with this ending, then is moved over the file. */
export const PART_SUFFIX = ".part";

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

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

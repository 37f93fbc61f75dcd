// One top folder of the origin's private file system, and the folders below it.

/** A file handle that may be renamed in place (Chromium's), which a whole write ends with. */
export interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

export class OpfsFolder {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly name: string) {}

  /** The file system's root; a failure is not kept, so the next call asks again. */
  top(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    return this.root;
  }

  /** The folder at `segments` below this one, made on the way where `create` says so. */
  async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.top()).getDirectoryHandle(this.name, { create });
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** Removes this folder and everything in it. */
  async removeAll(): Promise<void> {
    await (await this.top()).removeEntry(this.name, { recursive: true });
  }
}

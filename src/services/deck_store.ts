// The user's own decks on disk. Each deck is a folder of the app's data: its pictures and recordings under
// names that are never used twice, and its description ("baraja-<generation>.json") naming them. A change
// writes its new files first and a new description last; until that last write is whole the old
// description, and every file it names, are still there. What no description names is cleaned up after.
import { decodeDeck, encodeDeck, filesOf, isId, type OwnDeck } from "../game/own_decks";
import type { DroppedFailure } from "../game/ports";
import type { DataFolder } from "../platform/data_folder_types";

/** The folder the store keeps the decks in: the app's data folder, or a test's own. */
export type DeckFiles = DataFolder;

/** The disk is full: nothing of the change was kept, and nothing that was there before is lost. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super("El teléfono no tiene espacio: no se guardó el cambio, pero no se perdió nada.", { cause });
  }
}

const isFull = (error: unknown) =>
  error instanceof StorageFullError || (error instanceof Error && error.name === "QuotaExceededError");

const DESCRIPTION = /^baraja-(\d{1,9})\.json$/;
const descriptionName = (generation: number) => `baraja-${String(generation).padStart(6, "0")}.json`;
// Room kept free beyond a change's own bytes, for the description and the file system's own needs.
const MARGIN = 256 * 1024;

interface Loaded {
  deck: OwnDeck;
  generation: number;
}

export class DeckStore {
  // Every change of a deck runs after the one before it, and so does its clean-up.
  private readonly _turns = new Map<string, Promise<unknown>>();
  private readonly _loaded = new Map<string, Loaded>();
  private readonly _urls = new Map<string, Promise<string>>();
  private _persistenceAsked = false;

  constructor(
    private readonly _files: DeckFiles,
    private readonly _dropped: DroppedFailure = () => undefined,
  ) {}

  private _inTurn<T>(deck: string, work: () => Promise<T>): Promise<T> {
    const run = (this._turns.get(deck) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    this._turns.set(deck, settled);
    settled.then(() => {
      if (this._turns.get(deck) === settled) this._turns.delete(deck);
    });
    return run;
  }

  /** Every own deck that is whole on disk, by name; folders left by a change that never ended are cleared. */
  async list(): Promise<OwnDeck[]> {
    const folders = (await this._files.list([])).filter((e) => e.kind === "directory" && isId(e.name));
    const decks = await Promise.all(folders.map((f) => this.deck(f.name)));
    return decks
      .filter((d): d is OwnDeck => d !== undefined)
      .sort((a, b) => a.name.localeCompare(b.name, "es"));
  }

  /** The deck as its newest whole description gives it; undefined when it has none. */
  deck(id: string): Promise<OwnDeck | undefined> {
    if (!isId(id)) return Promise.resolve(undefined);
    const known = this._loaded.get(id);
    if (known) return Promise.resolve(known.deck);
    return this._inTurn(id, async () => (await this._load(id))?.deck);
  }

  private async _load(id: string): Promise<Loaded | undefined> {
    const known = this._loaded.get(id);
    if (known) return known;
    const entries = await this._files.list([id]);
    const names = new Set(entries.filter((e) => e.kind === "file").map((e) => e.name));
    const descriptions = [...names]
      .map((name) => ({ name, generation: Number(DESCRIPTION.exec(name)?.[1] ?? NaN) }))
      .filter((d) => Number.isFinite(d.generation))
      .sort((a, b) => b.generation - a.generation);
    for (const { name, generation } of descriptions) {
      const deck = await this._readDescription(id, name);
      // A description is whole only with every file it names; else the one before it stands.
      if (!deck || deck.id !== id || ![...filesOf(deck)].every((f) => names.has(f))) continue;
      const loaded = { deck, generation };
      this._loaded.set(id, loaded);
      await this._clean(id, [...names], new Set([...filesOf(deck), name]));
      return loaded;
    }
    // Files of a deck whose first description was never written, or of one half deleted.
    await this._files.remove([id]).catch((error: unknown) => this._dropped(`clearing deck ${id}`, error));
    return undefined;
  }

  private async _readDescription(id: string, name: string): Promise<OwnDeck | undefined> {
    try {
      return decodeDeck(await (await this._files.read([id, name])).text());
    } catch (error) {
      this._dropped(`reading ${id}/${name}`, error);
      return undefined;
    }
  }

  private async _clean(id: string, names: string[], kept: Set<string>): Promise<void> {
    for (const name of names) {
      if (kept.has(name)) continue;
      this._forgetUrl(id, name);
      await this._files
        .remove([id, name])
        .catch((error: unknown) => this._dropped(`removing ${id}/${name}`, error));
    }
  }

  /**
   * Makes `deck` the stored one: writes `files` (new names only), then its description; then lets go of
   * what the deck no longer names. Rejects with StorageFullError when the disk is full, having kept
   * nothing of the change: the deck on disk is then still the one before it.
   */
  save(deck: OwnDeck, files: ReadonlyMap<string, Blob> = new Map()): Promise<OwnDeck> {
    if (!isId(deck.id)) return Promise.reject(new Error(`Not a deck id: ${deck.id}`));
    return this._inTurn(deck.id, async () => {
      const before = await this._load(deck.id);
      const text = encodeDeck(deck);
      const bytes = [...files.values()].reduce((n, b) => n + b.size, text.length);
      if (!(await this._files.hasRoomFor(bytes + MARGIN))) throw new StorageFullError();
      if (!this._persistenceAsked) {
        this._persistenceAsked = true;
        // The browser may otherwise clear the app's data when space runs low.
        this._files
          .requestPersistence()
          .catch((error: unknown) => this._dropped("persistent storage", error));
      }
      const written: string[] = [];
      const generation = (before?.generation ?? 0) + 1;
      const description = descriptionName(generation);
      try {
        for (const [name, blob] of files) {
          await this._files.write([deck.id, name], blob);
          written.push(name);
        }
        await this._files.write([deck.id, description], new Blob([text], { type: "application/json" }));
      } catch (error) {
        // Only files no description names yet: the deck as it was is whole.
        for (const name of [...written, description])
          await this._files.remove([deck.id, name]).catch(() => undefined);
        throw isFull(error) ? new StorageFullError(error) : error;
      }
      this._loaded.set(deck.id, { deck, generation });
      const names = (await this._files.list([deck.id])).map((e) => e.name);
      await this._clean(deck.id, names, new Set([...filesOf(deck), description]));
      return deck;
    });
  }

  /** Removes the deck: its description first, so that a deletion cut short leaves no deck behind. */
  remove(id: string): Promise<void> {
    return this._inTurn(id, async () => {
      const names = (await this._files.list([id])).map((e) => e.name);
      for (const name of names.filter((n) => DESCRIPTION.test(n))) await this._files.remove([id, name]);
      this._loaded.delete(id);
      for (const name of names) this._forgetUrl(id, name);
      await this._files.remove([id]).catch((error: unknown) => this._dropped(`removing deck ${id}`, error));
    });
  }

  /** A file of the deck, by the name its description gives it. */
  read(id: string, file: string): Promise<Blob> {
    return this._files.read([id, file]);
  }

  /** An address an <img> shows one of the deck's files from; the same one for as long as the file lives. */
  url(id: string, file: string): Promise<string> {
    const key = `${id}/${file}`;
    let url = this._urls.get(key);
    if (!url) {
      url = this._files.url([id, file]);
      url.catch(() => this._urls.delete(key));
      this._urls.set(key, url);
    }
    return url;
  }

  private _forgetUrl(id: string, file: string): void {
    const key = `${id}/${file}`;
    const url = this._urls.get(key);
    if (!url) return;
    this._urls.delete(key);
    url.then(
      (u) => this._files.release(u),
      () => undefined,
    );
  }

  /** Resolves once every change asked for so far has ended. */
  async whenIdle(): Promise<void> {
    while (this._turns.size > 0) await Promise.all(this._turns.values());
  }
}

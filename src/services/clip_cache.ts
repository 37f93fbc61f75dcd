// The voice's clips by file, decoded once: a decoded clip starts without a gap, and decoding takes longer
// than the pause between two cards. Beside them, the bytes of a clip fetched ahead and not decoded yet.

// Enough for the cards coming up next in a game without holding every decoded clip in memory.
const CACHE_LIMIT = 16;

export class ClipCache {
  private readonly _clips = new Map<string, Promise<AudioBuffer>>();
  // The bytes of one clip fetched ahead, to be decoded once it is needed.
  private _fetched: { key: string; bytes: Promise<ArrayBuffer> } | undefined;

  constructor(private readonly _decode: (bytes: ArrayBuffer) => Promise<AudioBuffer>) {}

  /** The clip is decoded, or on its way, or its bytes are in hand. */
  has(key: string): boolean {
    return this._clips.has(key) || this._fetched?.key === key;
  }

  /** Keeps the one clip fetched ahead; the next one takes its place. */
  fetchedAhead(key: string, bytes: Promise<ArrayBuffer>): void {
    this._fetched = { key, bytes };
  }

  /** The clip decoded: from the bytes fetched ahead if any (`load` again when they failed), else from `load`. */
  decoded(key: string, load: () => Promise<ArrayBuffer>): Promise<AudioBuffer> {
    const known = this._clips.get(key);
    if (known) {
      this._clips.delete(key);
      this._clips.set(key, known);
      return known;
    }
    const fetched = this._fetched?.key === key ? this._fetched.bytes : undefined;
    if (fetched) this._fetched = undefined;
    const bytes = fetched ? fetched.catch(load) : load();
    const clip = bytes.then((b) => this._decode(b));
    this._clips.set(key, clip);
    clip.catch(() => {
      if (this._clips.get(key) === clip) this._clips.delete(key);
    });
    for (const oldest of this._clips.keys()) {
      if (this._clips.size <= CACHE_LIMIT) break;
      this._clips.delete(oldest);
    }
    return clip;
  }

  /** The file at key changed or went: neither its decoded clip nor its bytes in hand still hold. */
  forget(key: string): void {
    this._clips.delete(key);
    if (this._fetched?.key === key) this._fetched = undefined;
  }
}

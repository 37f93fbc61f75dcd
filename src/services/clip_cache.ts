// The voice's clips by file, decoded once: a decoded clip starts without a gap, and decoding takes longer
// than the pause between two cards. Beside them, the bytes of clips fetched ahead and not decoded yet.

// Enough for the cards coming up next in a game without holding every decoded clip in memory.
const CACHE_LIMIT = 16;

export class ClipCache {
  private readonly _clips = new Map<string, Promise<AudioBuffer>>();
  // The bytes of one clip fetched ahead, to be decoded once it is needed.
  private _fetched: { key: string; bytes: Promise<ArrayBuffer> } | undefined;
  // The bytes of a deck's clips fetched all together, kept as long as the deck is in use.
  private readonly _held = new Map<string, Promise<ArrayBuffer>>();

  constructor(private readonly _decode: (bytes: ArrayBuffer) => Promise<AudioBuffer>) {}

  /** The clip is decoded, or on its way, or its bytes are in hand. */
  has(key: string): boolean {
    return this._clips.has(key) || this._fetched?.key === key || this._held.has(key);
  }

  /** Keeps the one clip fetched ahead; the next one takes its place. */
  fetchedAhead(key: string, bytes: Promise<ArrayBuffer>): void {
    this._fetched = { key, bytes };
  }

  /** Keeps the bytes of a clip until `releaseHeld`. */
  hold(key: string, bytes: Promise<ArrayBuffer>): void {
    this._held.set(key, bytes);
  }

  releaseHeld(): void {
    this._held.clear();
  }

  /** The clip decoded: from the bytes in hand if any (`load` again when they failed), else from `load`. */
  decoded(key: string, load: () => Promise<ArrayBuffer>): Promise<AudioBuffer> {
    const known = this._clips.get(key);
    if (known) {
      this._clips.delete(key);
      this._clips.set(key, known);
      return known;
    }
    const fetched = this._fetched?.key === key ? this._fetched.bytes : undefined;
    if (fetched) this._fetched = undefined;
    // Decoding takes the bytes it is given, so the ones held for later are copied.
    const held = this._held.get(key)?.then((b) => b.slice(0));
    const bytes = (held ?? fetched)?.catch(load) ?? load();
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
    this._held.delete(key);
    if (this._fetched?.key === key) this._fetched = undefined;
  }
}

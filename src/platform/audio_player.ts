let sharedContext: AudioContext | undefined;

// One context for the whole process: browsers limit how many may exist, and each unlock applies to one.
function audioContext(): AudioContext {
  sharedContext ??= new AudioContext({ latencyHint: "interactive" });
  return sharedContext;
}

// Without a user gesture the promise may stay pending for good, so nobody waits on it.
function resumeQuietly(context: AudioContext): void {
  if (context.state !== "running" && context.state !== "closed") context.resume().catch(() => undefined);
}

let unlockInstalled = false;

/**
 * Browsers let audio start only after a user gesture. Resumes the shared context on the first tap or key press
 * anywhere, so that a clip started before it (the opening call of the first game) is heard.
 */
export function unlockAudioOnFirstGesture(target: EventTarget = window): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  // Older WebKit unlocks only on touchend; the listeners stay until the context really runs.
  const events = ["pointerdown", "keydown", "touchend"];
  const unlock = (): void => {
    const context = audioContext();
    context
      .resume()
      .then(() => {
        if (context.state === "running") {
          for (const type of events) target.removeEventListener(type, unlock, true);
        }
      })
      .catch(() => undefined);
  };
  for (const type of events) target.addEventListener(type, unlock, true);
}

/** Plays one clip, or one run of clips, at a time through the shared context. */
export class AudioPlayer {
  /** The clips of the run now playing, those not yet ended, in order. */
  private _nodes: AudioBufferSourceNode[] = [];
  /** Tells whoever waits for the run that it is over. */
  private _over: (() => void) | undefined;

  // Opening finishes at once (the context never has to wait for a gesture here), so a start issued right after
  // it is never held back. A context made before the first gesture could not start anyway, so it is made at
  // the first gesture or the first clip, whichever comes first.
  async open(): Promise<void> {
    if (sharedContext) resumeQuietly(sharedContext);
  }

  /** Stops the clip playing and lets the device rest; open() again makes it ready. */
  async close(): Promise<void> {
    this.stop();
    const context = sharedContext;
    if (context?.state === "running") await context.suspend();
  }

  decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return audioContext().decodeAudioData(bytes);
  }

  /** Stops the clip playing, if any, and starts this one at once. */
  startBuffer(buffer: AudioBuffer): void {
    void this.startBuffers([buffer]);
  }

  /**
   * Stops what is playing and plays these clips one after the other, `gap` seconds between one's end and
   * the next one's start. They are laid on the audio's own timeline, so no gap comes from the page being
   * busy. Resolves once the last has ended, or the run was stopped; a context that never runs (no gesture
   * yet) never ends it, so a caller that must go on waits for no longer than it can afford.
   */
  startBuffers(buffers: readonly AudioBuffer[], gap = 0): Promise<void> {
    this.stop();
    const context = audioContext();
    resumeQuietly(context);
    const over = new Promise<void>((resolve) => (this._over = resolve));
    const begin = context.currentTime;
    let offset = 0;
    for (const buffer of buffers) {
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      node.onended = () => {
        node.disconnect();
        this._nodes = this._nodes.filter((playing) => playing !== node);
        if (this._nodes.length === 0) this._end();
      };
      if (offset === 0) node.start();
      else node.start(begin + offset);
      offset += buffer.duration + gap;
      this._nodes.push(node);
    }
    if (this._nodes.length === 0) this._end();
    return over;
  }

  /** False until the browser lets sound out, which may take the first user gesture. */
  get audible(): boolean {
    return sharedContext?.state === "running";
  }

  /** The clip now playing (of a run, the one sounding or next to), if any. */
  get playing(): AudioBuffer | undefined {
    return this._nodes[0]?.buffer ?? undefined;
  }

  stop(): void {
    const nodes = this._nodes;
    this._nodes = [];
    for (const node of nodes) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // Never started or already ended.
      }
      node.disconnect();
    }
    this._end();
  }

  private _end(): void {
    const over = this._over;
    this._over = undefined;
    over?.();
  }
}

/**
 * The bytes of one of the app's files, from the app's own origin: a path below its base URL, such as
 * "assets/raw/b5.mp3", or a URL of the app's origin, as a deck gives its pictures.
 */
export async function fetchAsset(path: string): Promise<ArrayBuffer> {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  const url = new URL(path, /^(?:\/|[a-z][a-z0-9+.-]*:)/i.test(path) ? document.baseURI : base);
  if (url.origin !== location.origin) throw new Error(`${path} is not one of the app's files`);
  const response = await fetch(url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`Could not load ${url.pathname}: ${response.status}`);
  return response.arrayBuffer();
}

import type { InterruptionListener, ProgressListener, ProgressSubscription } from "../game/ports";
import type { AudioRecorder, RecorderOptions } from "../platform/audio_recorder";

/** The recorder as the voice service uses it. */
export type SoundRecorder = Pick<
  AudioRecorder,
  "open" | "close" | "setSubscriptionDuration" | "startRecorder" | "stopRecorder" | "onProgress"
> &
  // Only a recorder that can lose its input part way through has anything to report here.
  Partial<Pick<AudioRecorder, "onInterrupted">>;

type Recorder = Required<SoundRecorder>;

/**
 * The recorder for the voice service, whose code loads with the first recording: a game, which only plays,
 * never needs it. What is asked of it before then (open, close, the report interval, listeners) is kept and
 * handed over when it comes.
 */
export class LazyRecorder implements Recorder {
  private loading: Promise<Recorder> | undefined;
  private loaded: Recorder | undefined;
  private isOpen = false;
  private subscriptionMs = 0;
  private readonly waiting = new Set<{ attach(recorder: Recorder): void }>();

  constructor(private readonly load: () => Promise<Recorder>) {}

  private recorder(): Promise<Recorder> {
    this.loading ??= this.load().then(async (recorder) => {
      if (this.isOpen) await recorder.open();
      await recorder.setSubscriptionDuration(this.subscriptionMs);
      for (const entry of this.waiting) entry.attach(recorder);
      this.waiting.clear();
      this.loaded = recorder;
      return recorder;
    });
    return this.loading;
  }

  async open(): Promise<void> {
    this.isOpen = true;
    await this.loaded?.open();
  }

  async close(): Promise<void> {
    this.isOpen = false;
    await this.loaded?.close();
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.subscriptionMs = ms;
    await this.loaded?.setSubscriptionDuration(ms);
  }

  onProgress(listener: ProgressListener): ProgressSubscription {
    return this.subscribe((recorder) => recorder.onProgress(listener));
  }

  onInterrupted(listener: InterruptionListener): ProgressSubscription {
    return this.subscribe((recorder) => recorder.onInterrupted(listener));
  }

  async startRecorder(options: RecorderOptions): Promise<void> {
    await (await this.recorder()).startRecorder(options);
  }

  /** Stops a recording that is still on its way as well: it waits for the recorder, as the start does. */
  async stopRecorder(): Promise<string | undefined> {
    if (!this.loading) return undefined;
    return (await this.loading).stopRecorder();
  }

  private subscribe(on: (recorder: Recorder) => ProgressSubscription): ProgressSubscription {
    if (this.loaded) return on(this.loaded);
    let subscription: ProgressSubscription | undefined;
    const entry = { attach: (recorder: Recorder) => (subscription = on(recorder)) };
    this.waiting.add(entry);
    return {
      cancel: () => {
        this.waiting.delete(entry);
        subscription?.cancel();
      },
    };
  }
}

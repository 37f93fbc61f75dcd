import type { AudioEncodingConfig, BufferTarget, Mp4OutputFormat, Output, Quality } from "mediabunny";
import type { InterruptionListener, ProgressListener, ProgressSubscription } from "../game/ports";
import { documents, type DocumentStore } from "./document_store";

export interface RecorderOptions {
  toFile: string;
  codec: "aacMP4";
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/** Where finished recordings go; the write must replace the old file in one step. */
export type RecordingSink = Pick<DocumentStore, "write">;

interface Session {
  readonly options: RecorderOptions;
  starting: Promise<void>;
  stopping: boolean;
  stream?: MediaStream;
  context?: AudioContext;
  output?: Output<Mp4OutputFormat, BufferTarget>;
  recording: boolean;
  packets: number;
  startedAt: number;
  failure?: unknown;
  readonly listening: AbortController;
}

// How long a context held back by the autoplay rules may take to start.
const CONTEXT_START_LIMIT_MS = 1500;

let aacRegistration: Promise<void> | undefined;

// The WASM encoder is a large download, fetched only on devices whose WebCodecs cannot encode AAC.
async function ensureAacEncoder(config: { numberOfChannels: number; sampleRate: number; quality: Quality }) {
  const { canEncodeAudio } = await import("./media_writer");
  if (await canEncodeAudio("aac", config)) return;
  aacRegistration ??= import("@mediabunny/aac-encoder")
    .then(({ registerAacEncoder }) => registerAacEncoder())
    .catch((error: unknown) => {
      aacRegistration = undefined;
      throw error;
    });
  await aacRegistration;
  if (!(await canEncodeAudio("aac", config))) throw new Error("This device cannot encode AAC audio");
}

function runsWithin(context: AudioContext, ms: number): Promise<boolean> {
  if (context.state === "running") return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    context.resume().then(
      () => {
        clearTimeout(timer);
        resolve(context.state === "running");
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * Mixing down in a context at the target rate keeps the encoder's input as small as its output. Where such a
 * context cannot be made or is held back (it would record silence), the microphone goes to the encoder as it
 * is, which then mixes down by itself.
 */
async function mixDown(stream: MediaStream, session: Session): Promise<MediaStreamAudioTrack> {
  const [mic] = stream.getAudioTracks();
  if (!mic) throw new Error("No microphone");
  try {
    const context = new AudioContext({ sampleRate: session.options.sampleRate });
    session.context = context;
    const mono = context.createMediaStreamDestination();
    mono.channelCount = session.options.numChannels;
    mono.channelCountMode = "explicit";
    mono.channelInterpretation = "speakers";
    context.createMediaStreamSource(stream).connect(mono);
    if (await runsWithin(context, CONTEXT_START_LIMIT_MS)) return mono.stream.getAudioTracks()[0];
  } catch {
    // Without the 8 kHz mix-down the encoder still takes the raw track and mixes it itself.
  }
  return mic;
}

/**
 * Records the microphone into an AAC-in-MP4 file kept in memory; only a complete file is handed to the
 * documents store, which swaps it in for the old one.
 */
export class AudioRecorder {
  private isOpen = false;
  private session: Session | undefined;
  private lastStop: Promise<unknown> = Promise.resolve();
  private subscriptionMs = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<{ listener: ProgressListener }>();
  private readonly interruptionListeners = new Set<{ listener: InterruptionListener }>();

  constructor(private readonly sink: RecordingSink = documents()) {}

  get isRecording(): boolean {
    return this.session !== undefined;
  }

  async open(): Promise<void> {
    this.isOpen = true;
  }

  /** Ends a running recording, keeping it when it holds audio, and ends its progress reports. */
  async close(): Promise<void> {
    this.isOpen = false;
    await this.stopRecorder().catch(() => undefined);
  }

  /** How often progress is reported while recording; 0 turns the reports off. */
  async setSubscriptionDuration(ms: number): Promise<void> {
    this.subscriptionMs = Math.max(0, Math.floor(ms));
    if (this.session?.recording) this.startProgress(this.session);
  }

  onProgress(listener: ProgressListener): ProgressSubscription {
    const entry = { listener };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /**
   * Tells the listener when a recording ends by itself (the microphone went away, the encoder broke). Its
   * progress reports stop then, and nothing is stored.
   */
  onInterrupted(listener: InterruptionListener): ProgressSubscription {
    const entry = { listener };
    this.interruptionListeners.add(entry);
    return { cancel: () => this.interruptionListeners.delete(entry) };
  }

  /** Resolves once the microphone is being recorded. */
  async startRecorder(options: RecorderOptions): Promise<void> {
    if (!this.isOpen) throw new Error("The recorder is not open");
    if (this.session) throw new Error("A recording is already under way");
    if (options.codec !== "aacMP4") throw new Error(`Cannot record as ${String(options.codec)}`);
    const session: Session = {
      options,
      starting: Promise.resolve(),
      stopping: false,
      recording: false,
      packets: 0,
      startedAt: 0,
      listening: new AbortController(),
    };
    this.session = session;
    session.starting = this.lastStop.then(() => this.capture(session));
    try {
      await session.starting;
    } catch (error) {
      if (this.session === session) this.session = undefined;
      void session.output?.cancel().catch(() => undefined);
      this.release(session);
      throw error;
    }
  }

  /**
   * Ends the recording and resolves with its path once the file is complete and in place; undefined when there
   * was nothing to stop or the recording had already failed. Rejects when the file could not be made or stored.
   */
  stopRecorder(): Promise<string | undefined> {
    const session = this.session;
    if (!session) return this.lastStop.then(() => undefined);
    this.session = undefined;
    session.stopping = true;
    const done = this.finish(session);
    this.lastStop = done.catch(() => undefined);
    return done;
  }

  private async capture(session: Session): Promise<void> {
    const { sampleRate, numChannels, bitRate } = session.options;
    const { BufferTarget, MediaStreamAudioTrackSource, Mp4OutputFormat, Output, Quality } =
      await import("./media_writer");
    const quality = new Quality({ bitrate: bitRate });
    await ensureAacEncoder({ numberOfChannels: numChannels, sampleRate, quality });

    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    session.stream = stream;
    for (const track of stream.getAudioTracks()) {
      track.addEventListener("ended", () => this.fail(session, new Error("The microphone went away")), {
        signal: session.listening.signal,
      });
    }
    const track = await mixDown(stream, session);
    if (session.failure !== undefined) throw session.failure;

    const encoding: AudioEncodingConfig = {
      codec: "aac",
      quality,
      transform: { numberOfChannels: numChannels, sampleRate },
      onEncodedPacket: () => {
        session.packets++;
      },
    };
    const source = new MediaStreamAudioTrackSource(track, encoding);
    source.errorPromise.catch((error: unknown) => this.fail(session, error));
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: "in-memory" }),
      target: new BufferTarget(),
    });
    output.addAudioTrack(source);
    session.output = output;
    await output.start();
    if (session.failure !== undefined) throw session.failure;
    session.recording = true;
    session.startedAt = performance.now();
    this.startProgress(session);
  }

  private async finish(session: Session): Promise<string | undefined> {
    try {
      await session.starting;
    } catch {
      return undefined;
    }
    if (session.failure !== undefined) return undefined;
    const output = session.output;
    this.stopProgress();
    try {
      if (!output || !session.recording) throw new Error("The recording never started");
      await output.finalize();
    } finally {
      this.release(session);
    }
    const bytes = output.target.buffer;
    if (!bytes || session.packets === 0) throw new Error("Nothing was recorded");
    await this.sink.write(session.options.toFile, bytes);
    return session.options.toFile;
  }

  // A device that vanishes or an encoder that breaks ends the recording at once; nothing is stored.
  private fail(session: Session, error: unknown): void {
    if (session.stopping || session.failure !== undefined) return;
    session.failure = error;
    const running = this.session === session && session.recording;
    if (this.session === session) {
      this.session = undefined;
      this.stopProgress();
    }
    void session.output?.cancel().catch(() => undefined);
    this.release(session);
    // A start still under way rejects instead; only a recording its caller already has is reported.
    if (running) {
      for (const { listener } of [...this.interruptionListeners]) {
        try {
          listener();
        } catch {
          // One listener's fault must not keep the news from the others.
        }
      }
    }
  }

  // Stopping every track turns the device's microphone indicator off.
  private release(session: Session): void {
    session.listening.abort();
    session.stream?.getTracks().forEach((track) => track.stop());
    session.stream = undefined;
    if (session.context && session.context.state !== "closed") session.context.close().catch(() => undefined);
    session.context = undefined;
  }

  private startProgress(session: Session): void {
    this.stopProgress();
    if (this.subscriptionMs === 0) return;
    let last = -1;
    this.timer = setInterval(() => {
      const elapsed = Math.floor(performance.now() - session.startedAt);
      if (elapsed === last) return;
      last = elapsed;
      for (const { listener } of this.listeners) {
        try {
          listener(elapsed);
        } catch {
          // One listener's fault must not stop the reports to the others.
        }
      }
    }, this.subscriptionMs);
  }

  private stopProgress(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

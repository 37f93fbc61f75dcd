/// <reference lib="dom.asynciterable" />
import { ALL_FORMATS, BufferSource, Input } from "mediabunny";
import { AudioPlayer, fetchAsset, unlockAudioOnFirstGesture } from "../../src/platform/audio_player";
import { AudioRecorder } from "../../src/platform/audio_recorder";
import { DocumentStore, documents } from "../../src/platform/document_store";
import { OpfsBackend } from "../../src/platform/opfs_backend";
import { isOfflineLoadFailure } from "../../src/platform/offline_load";
import * as permissions from "../../src/platform/permissions";
import { SoundService } from "../../src/services/sound_service";
import * as phoneVoice from "../../src/platform/phone_voice";
import { classicDeck } from "../../src/content/classic_deck";

export type ClipKind = "mp4" | "mp3" | "other";

export interface ClipFacts {
  format: string;
  codec: string | null;
  codecString: string | null;
  sampleRate: number;
  channels: number;
  duration: number;
  /** Of the audio alone, without the container. */
  bitrate: number;
  bytes: number;
}

function kindOf(bytes: ArrayBuffer): ClipKind {
  const head = new Uint8Array(bytes, 0, Math.min(12, bytes.byteLength));
  const text = String.fromCharCode(...head);
  if (text.slice(4, 8) === "ftyp") return "mp4";
  if (text.startsWith("ID3") || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return "mp3";
  return "other";
}

async function probe(bytes: ArrayBuffer): Promise<ClipFacts> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryAudioTrack();
  if (!track) throw new Error("No audio track");
  return {
    format: (await input.getFormat()).name,
    codec: await track.getCodec(),
    codecString: await track.getCodecParameterString(),
    sampleRate: await track.getSampleRate(),
    channels: await track.getNumberOfChannels(),
    duration: await input.computeDuration(),
    bitrate: (await track.computePacketStats()).averageBitrate,
    bytes: bytes.byteLength,
  };
}

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function clearStorage(): Promise<void> {
  const root = await storageRoot();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/** Every file really in the private file system, as "documents/blps5.mp4". */
async function storedFiles(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else found.push(prefix + name);
    }
  };
  await walk(await storageRoot(), "");
  return found.sort();
}

async function handleOf(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = path.split("/");
  let dir = await storageRoot();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

async function readStored(path: string): Promise<ArrayBuffer> {
  return (await (await handleOf(path)).getFile()).arrayBuffer();
}

async function writeStored(path: string, bytes: ArrayBuffer): Promise<void> {
  const writable = await (await handleOf(path, true)).createWritable();
  await writable.write(bytes);
  await writable.close();
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** A store of its own on the browser's private file system, with an index apart from the app's. */
function opfsDocuments(): DocumentStore {
  return new DocumentStore(new OpfsBackend());
}

/** The process's service with the parts it was built on, as the platform made them. */
function app() {
  const service = SoundService.instance();
  service.useDeck(classicDeck);
  return { service, player: service.player as AudioPlayer, recorder: service.recorder as AudioRecorder };
}

export interface StartedClip {
  kind: ClipKind;
  duration: number;
}

/** Records which clips the player starts, told apart by the bytes they were decoded from. */
function watchPlayer(player: Pick<AudioPlayer, "decode" | "startBuffer">): StartedClip[] {
  const started: StartedClip[] = [];
  const kinds = new WeakMap<AudioBuffer, ClipKind>();
  const decode = player.decode.bind(player);
  const startBuffer = player.startBuffer.bind(player);
  player.decode = async (bytes) => {
    const kind = kindOf(bytes);
    const buffer = await decode(bytes);
    kinds.set(buffer, kind);
    return buffer;
  };
  player.startBuffer = (buffer) => {
    started.push({ kind: kinds.get(buffer) ?? "other", duration: buffer.duration });
    startBuffer(buffer);
  };
  return started;
}

/**
 * Makes every write into the private file system fail as a full disk does, either when the file is opened for
 * writing or when the bytes go in, until the returned undo.
 */
function failWrites(name = "QuotaExceededError", at: "open" | "write" = "open"): () => void {
  const error = () => Promise.reject(new DOMException("The quota has been exceeded.", name));
  if (at === "open") {
    const proto = FileSystemFileHandle.prototype;
    const original = proto.createWritable;
    proto.createWritable = error;
    return () => {
      proto.createWritable = original;
    };
  }
  const proto = FileSystemWritableFileStream.prototype;
  const original = proto.write;
  proto.write = error;
  return () => {
    proto.write = original;
  };
}

function failRemovals(): () => void {
  const proto = FileSystemDirectoryHandle.prototype;
  const original = proto.removeEntry;
  proto.removeEntry = () =>
    Promise.reject(new DOMException("Removal refused.", "NoModificationAllowedError"));
  return () => {
    proto.removeEntry = original;
  };
}

/** Keeps every stream the page gets from the microphone, to look at its tracks later. */
function watchMicrophone(): MediaStream[] {
  const streams: MediaStream[] = [];
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
  return streams;
}

/**
 * Replaces the microphone with a steady hiss: unlike the fake device's beeps and silence it fills every band, so
 * the encoder has to hold its bit rate.
 */
function hissingMicrophone(): void {
  const context = new AudioContext();
  const buffer = context.createBuffer(1, context.sampleRate * 2, context.sampleRate);
  const samples = buffer.getChannelData(0);
  let smooth = 0;
  for (let i = 0; i < samples.length; i++) {
    smooth = 0.8 * smooth + 0.2 * (Math.random() * 2 - 1);
    samples[i] = smooth;
  }
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.loop = true;
  const out = context.createMediaStreamDestination();
  source.connect(out);
  source.start();
  navigator.mediaDevices.getUserMedia = async () =>
    new MediaStream(out.stream.getAudioTracks().map((track) => track.clone()));
}

/**
 * Resolves once the recorder has reported `ms` of recording (its reports are on, as the service turns them
 * on): how long a recording runs is real time, told by the recorder itself rather than by a timer beside it.
 */
function recordedFor(recorder: Pick<AudioRecorder, "onProgress">, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let reported = -1;
    const subscription = recorder.onProgress((elapsed) => {
      reported = elapsed;
      if (elapsed < ms) return;
      clearTimeout(deadline);
      subscription.cancel();
      resolve();
    });
    const deadline = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`the recorder reported ${reported} ms of the ${ms} waited for`));
    }, ms + 10_000);
  });
}

/** Resolves once `condition` holds, checked every few milliseconds; rejects after `timeoutMs`. */
function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() > deadline) reject(new Error(`still waiting for ${what}`));
      else setTimeout(check, 5);
    };
    check();
  });
}

/** Real time, for what must not happen within it (no report after a stop); say why at each use. */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const harness = {
  SoundService,
  AudioPlayer,
  AudioRecorder,
  fetchAsset,
  unlockAudioOnFirstGesture,
  documents,
  opfsDocuments,
  permissions,
  kindOf,
  probe,
  clearStorage,
  storedFiles,
  readStored,
  writeStored,
  digest,
  app,
  watchPlayer,
  failWrites,
  failRemovals,
  watchMicrophone,
  hissingMicrophone,
  recordedFor,
  until,
  sleep,
  isOfflineLoadFailure,
  phoneVoice,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;

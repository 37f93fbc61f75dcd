// The caller's voice: espeak-ng's Latin-American Spanish voice says each card's name (and its American
// English voice each English name, for a call in two languages), trimmed so the call starts the moment the
// card shows, loudness-matched across clips, and encoded as small mono MP3.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const OPENING_CALL = "Corre y se va corriendo";
export const CLIP_MAX_BYTES = 24 * 1024;
export const CLIP_MAX_SECONDS = 2.5;

const SAMPLE_RATE = 24000;
const BITRATE = "48k";
const TAIL_SECONDS = 0.18;
// Integrated loudness every clip is brought to, and the true-peak ceiling.
const TARGET_LUFS = -18;
const TARGET_TP = -1.5;

// The card names are written without accent marks; the voice needs them to put the stress where Spanish does.
const spoken = {
  ARBOL: "árbol",
  CATRIN: "catrín",
  MELON: "melón",
  BANDOLON: "bandolón",
  VIOLONCELLO: "violonchelo",
  PAJARO: "pájaro",
  CORAZON: "corazón",
  SANDIA: "sandía",
  CAMARON: "camarón",
  MUSICO: "músico",
  ALACRAN: "alacrán",
};

/** How the caller says a card's name: in sentence case, with its accent marks. */
export function spokenName(name) {
  const words = name.split(/\s+/).map((w) => spoken[w] ?? w.toLocaleLowerCase("es"));
  const text = words.join(" ");
  return text.charAt(0).toLocaleUpperCase("es") + text.slice(1);
}

/** How the caller says a card's English name: in sentence case ("The brave man"). */
export function spokenEnglishName(name) {
  const text = name.toLocaleLowerCase("en");
  return text.charAt(0).toLocaleUpperCase("en") + text.slice(1);
}

async function speak(text, wav, rate, voice) {
  // A touch slower and lower than the default, with a small gap between words, reads clearly over a noisy room.
  await run("espeak-ng", [
    "-v",
    voice,
    "-s",
    String(rate),
    "-p",
    "42",
    "-g",
    "3",
    "-a",
    "160",
    "-w",
    wav,
    text,
  ]);
}

const trim =
  "silenceremove=start_periods=1:start_threshold=-50dB:start_silence=0.01," +
  "areverse,silenceremove=start_periods=1:start_threshold=-50dB:start_silence=0.02,areverse";

async function durationOf(file, encoder) {
  const { stdout } =
    encoder === "sox"
      ? await run("soxi", ["-D", file])
      : await run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return Number(stdout.trim());
}

async function encodeWithFfmpeg(wav, mp3) {
  // Measure the integrated loudness, then apply one gain so every clip lands at the same loudness;
  // the limiter only catches the odd consonant peak above the ceiling.
  const { stderr } = await run("ffmpeg", [
    "-hide_banner",
    "-nostats",
    "-i",
    wav,
    "-af",
    `${trim},ebur128=framelog=verbose`,
    "-f",
    "null",
    "-",
  ]);
  const measured = Number(/I:\s+(-?[\d.]+) LUFS/.exec(stderr.slice(stderr.lastIndexOf("Summary")))?.[1]);
  if (!Number.isFinite(measured)) throw new Error(`no loudness measured for ${wav}`);
  const limit = (10 ** (TARGET_TP / 20)).toFixed(4);
  await run("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-i",
    wav,
    "-af",
    `${trim},volume=${(TARGET_LUFS - measured).toFixed(2)}dB,alimiter=limit=${limit}:level=false:latency=true,` +
      `aresample=${SAMPLE_RATE},apad=pad_dur=${TAIL_SECONDS}`,
    "-ac",
    "1",
    "-ar",
    String(SAMPLE_RATE),
    "-c:a",
    "libmp3lame",
    "-b:a",
    BITRATE,
    "-map_metadata",
    "-1",
    "-id3v2_version",
    "0",
    "-write_id3v1",
    "0",
    mp3,
  ]);
}

async function encodeWithSox(wav, mp3, dir) {
  // sox has no loudness meter; matching RMS level (with its limiter guarding the peaks) comes close for speech.
  const trimmed = join(dir, "t.wav");
  await run("sox", [
    wav,
    trimmed,
    "silence",
    "1",
    "0.01",
    "-50d",
    "reverse",
    "silence",
    "1",
    "0.02",
    "-50d",
    "reverse",
  ]);
  const { stderr } = await run("sox", [trimmed, "-n", "stats"]);
  const rms = Number(/RMS lev dB\s+(-?[\d.]+)/.exec(stderr)?.[1] ?? -20);
  await run("sox", [
    trimmed,
    "-C",
    BITRATE.replace("k", ""),
    mp3,
    "gain",
    "-l",
    String(-17.5 - rms),
    "gain",
    "-1.5",
    "rate",
    String(SAMPLE_RATE),
    "channels",
    "1",
    "pad",
    "0",
    String(TAIL_SECONDS),
  ]);
}

async function makeClip(text, mp3, encoder, voice = "es-419") {
  const dir = mkdtempSync(join(tmpdir(), "cantaleo-voice-"));
  try {
    // Speak faster only if a long name would overrun the clip's length.
    for (const rate of [150, 165, 180, 200]) {
      const wav = join(dir, "v.wav");
      await speak(text, wav, rate, voice);
      if (encoder === "sox") await encodeWithSox(wav, mp3, dir);
      else await encodeWithFfmpeg(wav, mp3);
      const seconds = await durationOf(mp3, encoder);
      if (seconds <= CLIP_MAX_SECONDS - 0.1 && statSync(mp3).size <= CLIP_MAX_BYTES) return;
    }
    throw new Error(`the clip for "${text}" stays too long`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** b0.mp3 is the opening call; bn.mp3 says the name of card n, and en/bn.mp3 its English name. */
export async function makeClips(names, englishNames, out, encoder) {
  const texts = [OPENING_CALL, ...names.map(spokenName)];
  const queue = texts.map((text, n) => () => makeClip(text, out("assets/raw", `b${n}.mp3`), encoder));
  englishNames.forEach((name, i) =>
    queue.push(() =>
      makeClip(spokenEnglishName(name), out("assets/raw/en", `b${i + 1}.mp3`), encoder, "en-us"),
    ),
  );
  const width = Math.max(2, cpus().length);
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );
}

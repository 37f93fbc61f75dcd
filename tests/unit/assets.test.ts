/*
 * Holds the files under `public` to fixed limits of format, byte size, pixel dimensions,
 * transparency and, for voice clips, length in seconds. A table gives the pictures' paths,
 * formats, budgets and optional checks, and one parametrised test walks it. The clips go through a
 * small MP3 frame walker, whose frame list and end position the assertions judge. The last group
 * reads the asset tools' sources as text. Paths are largely generated from the deck and background
 * constants, so a card or width added there demands its files here.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { CARD_COUNT, cardNames, cardWidths, englishNames } from "../../src/content/classic_deck";
import { backgroundWidths } from "../../src/content/backgrounds";

const root = join(__dirname, "..", "..");
const pub = (path: string) => join(root, "public", path);
const KB = 1024;
/**
 * Counts from 0 to n - 1, so `range(CARD_COUNT + 1)` takes in picture 0 beside the numbered cards,
 * while `range(CARD_COUNT)` needs `n + 1` to name them.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

type Picture = {
  path: string;
  format: "jpeg" | "png" | "svg" | "heif";
  maxBytes: number;
  /**
   * Runs last, on sharp's metadata, once the byte size and the format have passed.
   */
  check?: (m: sharp.Metadata) => void;
};

/**
 * Leaves some room around 5:8: at 640 wide the height must lie strictly between 960 and 1088, and
 * 1024 is the exact ratio.
 */
const card = (m: sharp.Metadata) => {
  expect(m.width).toBeGreaterThanOrEqual(640);
  expect(m.height! / m.width!).toBeGreaterThan(1.5); // about 5:8, portrait
  expect(m.height! / m.width!).toBeLessThan(1.7);
};
/**
 * Exact dimensions; with one argument the picture must be square, so `size(192)` demands 192 by
 * 192.
 */
const size =
  (w: number, h = w) =>
  (m: sharp.Metadata) =>
    expect([m.width, m.height]).toEqual([w, h]);
const transparent = (m: sharp.Metadata) => expect(m.hasAlpha).toBe(true);
const icon = (min: number, max: number) => (m: sharp.Metadata) => {
  transparent(m);
  expect(m.width).toBe(m.height);
  expect(m.width).toBeGreaterThanOrEqual(min);
  expect(m.width).toBeLessThanOrEqual(max);
};

/**
 * A card width with no entry in the AVIF budget table gets a limit of NaN, which no file size
 * satisfies, so a new width fails here until it is given a budget.
 */
const pictures: Picture[] = [
  ...range(CARD_COUNT + 1).map((n) => ({
    path: `assets/drawable/b${n}.jpg`,
    format: "jpeg" as const,
    maxBytes: 80 * KB,
    check: card,
  })),
  // The copies the screens show, drawn at twice the JPEG's size: the phone's card within 30 KB.
  ...range(CARD_COUNT + 1).flatMap((n) =>
    cardWidths.map((w) => ({
      path: `assets/drawable/b${n}-${w}.avif`,
      format: "heif" as const,
      maxBytes: { 320: 12, 800: 30, 1280: 64 }[w]! * KB,
      // 320 asks for 512, 800 for 1280 and 1280 for 2048.
      check: (m: sharp.Metadata) => expect([m.width, m.height]).toEqual([w, w * 1.6]),
    })),
  ),
  // The cards as the boards print them to save ink: on white, at 300 dpi in a printed cell.
  ...range(CARD_COUNT).map((n) => ({
    path: `assets/print/b${n + 1}.jpg`,
    format: "jpeg" as const,
    maxBytes: 40 * KB,
    check: size(400, 640),
  })),
  ...range(13).map((n) => ({
    path: `assets/fondos/${n}.jpg`,
    format: "jpeg" as const,
    maxBytes: 250 * KB,
    check: (m: sharp.Metadata) => {
      expect(m.width).toBeGreaterThanOrEqual(1080);
      expect(m.height).toBeGreaterThanOrEqual(1920);
    },
  })),
  // The copies the screens show: the JPEG's picture at each width the app asks for.
  ...range(13).flatMap((n) =>
    backgroundWidths.map((w) => ({
      path: `assets/fondos/${n}-${w}.avif`,
      format: "heif" as const,
      maxBytes: (w / 1080) * 80 * KB,
      // The byte budget grows with the width, 80 KB at 1080 and 40 KB at 540. The height is
      // rounded because 16:9 need not come out whole: 1080 gives 1920 exactly, but 500 would give
      // 889.
      check: (m: sharp.Metadata) => expect([m.width, m.height]).toEqual([w, Math.round((w * 16) / 9)]),
    })),
  ),
  {
    path: "assets/drawable/portada.jpg",
    format: "jpeg",
    maxBytes: 200 * KB,
    check: (m) => expect(m.width! / m.height!).toBeGreaterThanOrEqual(1.8),
  },
  { path: "assets/drawable/win.png", format: "png", maxBytes: 40 * KB, check: icon(96, 128) },
  { path: "assets/drawable/manoclic.png", format: "png", maxBytes: 20 * KB, check: icon(200, 220) },
  ...["btn_config", "btn_music", "btn_facebook"].map((name) => ({
    path: `assets/drawable/${name}.png`,
    format: "png" as const,
    maxBytes: 40 * KB,
    check: icon(96, 128),
  })),
  { path: "assets/drawable/btn_guardar.png", format: "png", maxBytes: 20 * KB, check: icon(48, 48) },
  { path: "icons/icon-192.png", format: "png", maxBytes: 100 * KB, check: size(192) },
  { path: "icons/icon-512.png", format: "png", maxBytes: 300 * KB, check: size(512) },
  { path: "icons/maskable-512.png", format: "png", maxBytes: 300 * KB, check: size(512) },
  { path: "icons/apple-touch-icon.png", format: "png", maxBytes: 100 * KB, check: size(180) },
  { path: "favicon.svg", format: "svg", maxBytes: 8 * KB },
];

describe("pictures", () => {
  it.each(pictures)("$path decodes as $format within budget", async ({ path, format, maxBytes, check }) => {
    // `statSync` throws for an absent file, so a missing picture fails under its own path.
    expect(statSync(pub(path)).size).toBeLessThanOrEqual(maxBytes);
    const meta = await sharp(pub(path)).metadata();
    // sharp reports an AVIF file as "heif", hence that name in the table.
    expect(meta.format).toBe(format);
    check?.(meta);
  });

  it("draws every card at one size", async () => {
    const sizes = await Promise.all(
      range(CARD_COUNT + 1).map(async (n) => {
        const { width, height } = await sharp(pub(`assets/drawable/b${n}.jpg`)).metadata();
        return `${width}x${height}`;
      }),
    );
    // The per-card check accepts a span of sizes; here the "WxH" strings must collapse to a single
    // one.
    expect(new Set(sizes).size).toBe(1);
  });

  // Full-bleed: the launcher crops the maskable icon, and iOS shows transparency as black.
  it.each(["icons/maskable-512.png", "icons/apple-touch-icon.png"])("%s is opaque", async (path) => {
    // `isOpaque` looks at the pixels, so a PNG with an alpha channel still passes if no pixel uses
    // it.
    expect((await sharp(pub(path)).stats()).isOpaque).toBe(true);
  });
});

// MPEG audio frame headers, read by hand so the check needs no audio tools.
const BITRATES: Record<string, number[]> = {
  "1": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the header's two version bits. The value 1 is reserved and has no row, so the lookup
 * gives undefined and the walk stops.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Walks the stream header by header, each frame's computed length leading to the next. It doesn't
 * throw on bad data: it stops, and `end` tells the caller how far the frames reached.
 */
function mp3Frames(buf: Buffer) {
  let pos = 0;
  if (buf.toString("latin1", 0, 3) === "ID3") {
    const s = buf.subarray(6, 10);
    // An ID3 tag's size keeps seven bits in each byte and leaves out its own 10-byte header: bytes
    // 0, 0, 2, 1 mean 257, so the audio starts at 267.
    pos = 10 + ((s[0] << 21) | (s[1] << 14) | (s[2] << 7) | s[3]);
  }
  const frames: { rate: number; mono: boolean; samples: number }[] = [];
  while (pos + 4 <= buf.length) {
    const h = buf.readUInt32BE(pos);
    if (h >>> 21 !== 0x7ff) break; // not a frame: the stream must be frames to its end
    const version = (h >>> 19) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (h >>> 17) & 3; // 1: Layer III
    // Index 0 gives 0 and index 15 lies past the row, so neither yields a usable bitrate and the
    // check below ends the walk.
    const kbps = BITRATES[version === 3 ? "1" : "2"][(h >>> 12) & 15];
    const rate = RATES[version]?.[(h >>> 10) & 3];
    if (layer !== 1 || !kbps || !rate) break;
    const padding = (h >>> 9) & 1;
    const samples = version === 3 ? 1152 : 576;
    frames.push({ rate, mono: ((h >>> 6) & 3) === 3, samples });
    // The length is rounded down before the padding byte: 1152 samples at 128 kbps and 44100 Hz
    // make 417 bytes, or 418 with padding.
    pos += Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
  }
  return { frames, end: pos };
}

describe("voice clips", () => {
  const clips = [
    ...range(CARD_COUNT + 1).map((n) => `assets/raw/b${n}.mp3`),
    // The English names, for a call in two languages.
    ...range(CARD_COUNT).map((n) => `assets/raw/en/b${n + 1}.mp3`),
  ];
  it.each(clips)("%s is mono MP3, short and small", (path) => {
    const buf = readFileSync(pub(path));
    expect(buf.length).toBeLessThanOrEqual(24 * KB);
    const { frames, end } = mp3Frames(buf);
    // Trailing data that is no frame leaves `end` short of the file's length, and a cut-off last
    // frame carries it past.
    expect(end).toBe(buf.length);
    // Must come before the next check, since `every` is true of an empty list.
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.every((f) => f.mono && f.rate === frames[0].rate)).toBe(true);
    // At 24000 Hz a frame of 576 samples lasts 0.024 s, so between 17 and 104 of them fit the
    // limits.
    const seconds = frames.reduce((t, f) => t + f.samples / f.rate, 0);
    expect(seconds).toBeGreaterThan(0.4);
    expect(seconds).toBeLessThanOrEqual(2.5);
  });
});

describe("the generator", () => {
  const dir = join(root, "tools", "assets");
  const sources = readdirSync(dir)
    .filter((f) => f.endsWith(".mjs"))
    .map((f) => readFileSync(join(dir, f), "utf8"));

  it("takes the card names, Spanish and English, from the app's own lists, never a copy", () => {
    const generate = readFileSync(join(dir, "generate.mjs"), "utf8");
    expect(generate).toContain('"src/content/classic_deck.ts"');
    expect(generate).toContain('"englishNames"');
    // A plain substring search through each `.mjs` source, so a card name counts as copied even
    // inside a longer word or a comment.
    const copied = [...cardNames, ...englishNames].filter((name) => sources.some((s) => s.includes(name)));
    expect(copied).toEqual([]);
  });
});

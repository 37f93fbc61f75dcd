// Photos made up for the tests and the bench, as a phone's camera gives them: smooth shapes under a
// sensor's fine grain, so that they encode as photos do (a flat test picture would encode to nothing).
import { randomBytes } from "node:crypto";
import sharp from "sharp";

function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * A photo of `width` × `height` as a "jpeg" or a "png" file; the same seed gives the same scene.
 * @param {{ width: number, height: number, format?: "jpeg" | "png", seed?: number }} options
 * @returns {Promise<Buffer>}
 */
export async function makePhoto({ width, height, format = "jpeg", seed = 1 }) {
  const random = seeded(seed);
  const color = () => `rgb(${[0, 0, 0].map(() => Math.round(random() * 255)).join(",")})`;
  // Shapes of every size with sharp edges: the detail a photo has at every scale it is shown at.
  const scale = Math.max(width, height);
  let shapes = "";
  for (let i = 0; i < 600; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = scale * (0.004 + random() ** 3 * 0.12);
    const fill = `fill="${color()}" fill-opacity="${(0.35 + random() * 0.65).toFixed(2)}"`;
    shapes +=
      i % 3 === 0
        ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" ${fill}/>`
        : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(r * 1.6).toFixed(0)}" height="${(r * (0.3 + random())).toFixed(0)}" transform="rotate(${Math.round(random() * 90)} ${x.toFixed(0)} ${y.toFixed(0)})" ${fill}/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color()}"/><stop offset="1" stop-color="${color()}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
  const base = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  // The grain: a little noise on every pixel, as a sensor's.
  const grain = randomBytes(width * height * 3);
  for (let i = 0; i < base.length; i++)
    base[i] = Math.max(0, Math.min(255, base[i] + ((grain[i] % 25) - 12)));
  const image = sharp(base, { raw: { width, height, channels: 3 } });
  return format === "png"
    ? image.png({ compressionLevel: 6 }).toBuffer()
    : image.jpeg({ quality: 88 }).toBuffer();
}

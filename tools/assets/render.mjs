// Rendering: a pool of headless Chromium pages, screenshots, and JPEG encoding within a byte budget.
import { fitText } from "./art.mjs";

// ---- a pool of browser pages ----------------------------------------------------------------

/**
 * Runs jobs over `width` pages at once; each job gets a page and returns when its files are written. A job
 * with a `scale` (see `atScale`) gets a page of that device pixel ratio: its drawing keeps its CSS sizes and
 * comes out with that many more pixels.
 */
export async function withPages(executablePath, width, jobs) {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath, args: ["--font-render-hinting=none"] });
  try {
    const queue = [...jobs];
    await Promise.all(
      Array.from({ length: Math.min(width, queue.length) }, async () => {
        const tabs = new Map();
        const tabAt = async (scale) => {
          if (!tabs.has(scale))
            tabs.set(scale, await (await browser.newContext({ deviceScaleFactor: scale })).newPage());
          return tabs.get(scale);
        };
        for (let job = queue.shift(); job; job = queue.shift()) await job(await tabAt(job.scale ?? 1));
        await Promise.all([...tabs.values()].map((tab) => tab.context().close()));
      }),
    );
  } finally {
    await browser.close();
  }
}

/** Marks a job to run on a page of the given device pixel ratio. */
export const atScale = (scale, job) => Object.assign(job, { scale });

/** Loads the HTML, waits for its fonts and fits its text; returns a PNG screenshot. */
export async function shoot(tab, html, width, height, { transparent = false } = {}) {
  await tab.setViewportSize({ width, height });
  await tab.setContent(html, { waitUntil: "load" });
  await tab.evaluate(async (fit) => {
    await document.fonts.ready;
    new Function(fit)();
  }, fitText);
  return tab.screenshot({ type: "png", omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
}

/** The best JPEG quality that stays within the byte budget. */
export async function jpegWithin(png, maxBytes, { width, height, blur } = {}) {
  return bestWithin(maxBytes, 90, 40, async (quality) => {
    let img = (await import("sharp")).default(png);
    if (width) img = img.resize(width, height, { kernel: "lanczos3" });
    if (blur) img = img.blur(blur);
    return img.jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer();
  });
}

/** The best AVIF quality, at most `top`, that stays within the byte budget. */
export async function avifWithin(png, maxBytes, { width, height, top = 60 } = {}) {
  return bestWithin(maxBytes, top, 20, async (quality) => {
    let img = (await import("sharp")).default(png);
    if (width) img = img.resize(width, height, { kernel: "lanczos3" });
    return img.avif({ quality, effort: 6, chromaSubsampling: "4:2:0" }).toBuffer();
  });
}

async function bestWithin(maxBytes, top, bottom, encode) {
  for (let quality = top; quality >= bottom; quality -= 4) {
    const bytes = await encode(quality);
    if (bytes.length <= maxBytes) return bytes;
  }
  throw new Error(`cannot fit a picture within ${maxBytes} bytes`);
}

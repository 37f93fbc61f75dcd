// Rendering: a pool of headless Chromium pages, screenshots, and JPEG encoding within a byte budget.
import { fitText } from "./art.mjs";

// ---- a pool of browser pages ----------------------------------------------------------------

/** Runs jobs over `width` pages at once; each job gets a page and returns when its files are written. */
export async function withPages(executablePath, width, jobs) {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath, args: ["--font-render-hinting=none"] });
  try {
    const queue = [...jobs];
    await Promise.all(
      Array.from({ length: Math.min(width, queue.length) }, async () => {
        const context = await browser.newContext({ deviceScaleFactor: 1 });
        const tab = await context.newPage();
        for (let job = queue.shift(); job; job = queue.shift()) await job(tab);
        await context.close();
      }),
    );
  } finally {
    await browser.close();
  }
}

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
  const sharp = (await import("sharp")).default;
  for (let quality = 90; quality >= 40; quality -= 4) {
    let img = sharp(png);
    if (width) img = img.resize(width, height, { kernel: "lanczos3" });
    if (blur) img = img.blur(blur);
    const jpg = await img.jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer();
    if (jpg.length <= maxBytes) return jpg;
  }
  throw new Error(`cannot fit a JPEG within ${maxBytes} bytes`);
}

// Contact sheets of the generated pictures, for looking the deck over: node tools/assets/contact_sheet.mjs [dir]
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * The script sits two folders below the project root, so climbing twice from its own location
 * finds the pictures from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const dest = process.argv[2] ?? "/tmp";
mkdirSync(dest, { recursive: true });

// Over each background: white text with a dark shadow and a white 70 % box, as the screens use them.
const sample = (w, h) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<text x="${w / 2}" y="${h * 0.2}" font-family="sans-serif" font-weight="bold" font-size="${w / 9}" fill="#fff" text-anchor="middle"
 style="paint-order:stroke" stroke="rgba(0,0,0,.45)" stroke-width="2">Cantaleo 12</text>
<rect x="${w * 0.1}" y="${h * 0.62}" width="${w * 0.8}" height="${h * 0.16}" rx="6" fill="#fff" fill-opacity=".7"/>
<text x="${w / 2}" y="${h * 0.72}" font-family="sans-serif" font-size="${w / 12}" fill="#222" text-anchor="middle">Jugar</text></svg>`);

/**
 * Fits each file whole into a cellW × cellH cell, transparent where the proportions differ, and
 * fills the sheet left to right, then top to bottom. With `overlay`, sample() is drawn at the
 * cell's size on the picture already resized, so its text and box land at the same spot in every
 * cell.
 */
async function sheet(files, cellW, cellH, cols, file, background = "#777", overlay = false) {
  const rows = Math.ceil(files.length / cols);
  const pad = 8;
  const composites = await Promise.all(
    files.map(async (f, i) => ({
      input: await sharp(
        await sharp(f)
          .resize(cellW, cellH, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .toBuffer(),
      )
        .composite(overlay ? [{ input: sample(cellW, cellH) }] : [])
        .toBuffer(),
      left: pad + (i % cols) * (cellW + pad),
      top: pad + Math.floor(i / cols) * (cellH + pad),
    })),
  );
  // One gap comes before the first cell and one after each cell, so the margin is equal on all
  // sides. For 55 cards of 200 × 320 in 11 columns there are 5 rows: 8 + 11 × 208 = 2296 wide and
  // 8 + 5 × 328 = 1648 high.
  await sharp({
    create: {
      width: pad + cols * (cellW + pad),
      height: pad + rows * (cellH + pad),
      channels: 4,
      background,
    },
  })
    .composite(composites)
    .png()
    .toFile(join(dest, file));
  console.log(join(dest, file));
}

const pub = (...p) => join(root, "public", ...p);
/**
 * Absent files are dropped and the rest close up: without b3.jpg, b4.jpg takes its cell, so a
 * cell's position gives the card's number only when the set is complete.
 */
const cards = Array.from({ length: 55 }, (_, n) => pub("assets/drawable", `b${n}.jpg`)).filter(existsSync);
const fondos = Array.from({ length: 13 }, (_, n) => pub("assets/fondos", `${n}.jpg`)).filter(existsSync);
const screens = [
  ...[
    "portada.jpg",
    "win.png",
    "manoclic.png",
    "btn_config.png",
    "btn_music.png",
    "btn_facebook.png",
    "btn_guardar.png",
  ].map((f) => pub("assets/drawable", f)),
  ...["icon-192.png", "icon-512.png", "maskable-512.png", "apple-touch-icon.png"].map((f) => pub("icons", f)),
  pub("favicon.svg"),
].filter(existsSync);

// A group with no pictures on disk makes no sheet, so this also runs after only some groups were
// generated.
if (cards.length) await sheet(cards, 200, 320, 11, "contact_cards.png");
if (fondos.length) await sheet(fondos, 216, 384, 7, "contact_backgrounds.png", "#777", true);
if (screens.length) await sheet(screens, 240, 240, 6, "contact_icons.png", "#9e9e9e");

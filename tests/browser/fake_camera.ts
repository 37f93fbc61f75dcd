// A video file for Chromium to play as its camera: a board lying on the table, its 4 x 4 pictures and,
// beside them, the QR code it carries.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
import type { Board } from "../../src/game/boards";

const WIDTH = 640;
const HEIGHT = 480;
const CELL_W = 50;
const CELL_H = 80;

const drawable = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public", "assets", "drawable");
const require = createRequire(import.meta.url);
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm")) },
});

async function qrPicture(text: string): Promise<Buffer> {
  const { image, error } = await writeBarcode(text, { format: "QRCode", scale: 8 });
  if (!image) throw new Error(`No QR code for ${text}: ${error}`);
  return Buffer.from(await image.arrayBuffer());
}

/** BT.601 in JPEG's full range; a QR code's black and white survive either reading of the range. */
function toI420(rgb: Buffer): Buffer {
  const ySize = WIDTH * HEIGHT;
  const out = Buffer.alloc(ySize * 1.5);
  const u = ySize;
  const v = ySize + ySize / 4;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      out[y * WIDTH + x] = Math.round(0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2]);
    }
  }
  for (let y = 0; y < HEIGHT; y += 2) {
    for (let x = 0; x < WIDTH; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y + dy) * WIDTH + x + dx) * 3;
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      const at = (y / 2) * (WIDTH / 2) + x / 2;
      out[u + at] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      out[v + at] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  return out;
}

/** Writes a Y4M of the board with a QR code holding `text`; returns its path. */
export async function boardCameraFile(dir: string, board: Board, text: string): Promise<string> {
  const cells = await Promise.all(
    board.map(async (n, cell) => ({
      input: await sharp(join(drawable, `b${n}.jpg`))
        .resize(CELL_W, CELL_H, { fit: "fill" })
        .toBuffer(),
      left: 40 + (cell % 4) * (CELL_W + 4),
      top: 60 + Math.floor(cell / 4) * (CELL_H + 4),
    })),
  );
  const qr = { input: await qrPicture(text), left: 330, top: 120 };
  const rgb = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: "#f4f1ea" } })
    .composite([...cells, qr])
    .removeAlpha()
    .raw()
    .toBuffer();
  const frame = Buffer.concat([Buffer.from("FRAME\n"), toI420(rgb)]);
  const path = join(dir, "board.y4m");
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return path;
}

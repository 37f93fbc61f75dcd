// Photos in and pictures out: a picked file decoded within bounds, and a drawn canvas encoded in the best
// format this browser writes.

/** Past this a photo is refused before it is decoded: 40 million pixels take 160 MB once decoded. */
export const MAX_PHOTO_PIXELS = 40_000_000;
// No phone's photo comes near this; a file this large is refused without a look.
const MAX_PHOTO_BYTES = 100 * 1024 * 1024;

export const UNREADABLE_PHOTO = "No se pudo leer esta foto";

/** The browser could not read the file as a picture, or it was too large to. */
export class UnreadablePhotoError extends Error {
  constructor(cause?: unknown) {
    super(UNREADABLE_PHOTO, { cause });
  }
}

/** Width and height from the file's header, read by the browser without decoding its pixels. */
function measure(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new UnreadablePhotoError());
    img.src = url;
  });
}

/** A picked photo the browser has read, at an address to show it from until `release`. */
export interface ReadPhoto {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/**
 * Reads a picked photo to be framed: rejects with UnreadablePhotoError for a file that is no picture this
 * browser reads, a broken one, or one of more than MAX_PHOTO_PIXELS. Decoded once, for its framing.
 */
export async function readPhoto(file: Blob): Promise<ReadPhoto> {
  if (file.size === 0 || file.size > MAX_PHOTO_BYTES) throw new UnreadablePhotoError();
  const url = URL.createObjectURL(file);
  try {
    const { width, height } = await measure(url);
    if (!width || !height || width * height > MAX_PHOTO_PIXELS) throw new UnreadablePhotoError();
    const img = new Image();
    img.src = url;
    // Reads the whole file: a broken one fails here, before the form changes.
    await img.decode();
    return { url, width, height, release: () => URL.revokeObjectURL(url) };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error instanceof UnreadablePhotoError ? error : new UnreadablePhotoError(error);
  }
}

/**
 * Decodes a photo, turned upright as its camera said; rejects with UnreadablePhotoError for a file that is no
 * picture this browser reads, a broken one, or one of more than MAX_PHOTO_PIXELS.
 */
export async function decodePhoto(file: Blob): Promise<ImageBitmap> {
  if (file.size === 0 || file.size > MAX_PHOTO_BYTES) throw new UnreadablePhotoError();
  const url = URL.createObjectURL(file);
  try {
    const { width, height } = await measure(url);
    if (!width || !height || width * height > MAX_PHOTO_PIXELS) throw new UnreadablePhotoError();
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw error instanceof UnreadablePhotoError ? error : new UnreadablePhotoError(error);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export type PictureFormat = {
  type: "image/webp" | "image/avif" | "image/jpeg";
  extension: "webp" | "avif" | "jpg";
};

const FORMATS: readonly PictureFormat[] = [
  // WebP first: every browser that writes it shows it, and it is written fast.
  { type: "image/webp", extension: "webp" },
  { type: "image/avif", extension: "avif" },
  { type: "image/jpeg", extension: "jpg" },
];

let format: Promise<PictureFormat> | undefined;

/** The first of WebP, AVIF and JPEG this browser writes: one that cannot answers with a PNG instead. */
export function pictureFormat(): Promise<PictureFormat> {
  format ??= (async () => {
    const canvas = newCanvas(2, 2);
    // A canvas never drawn on has no picture to give.
    context2d(canvas).fillRect(0, 0, 1, 1);
    for (const candidate of FORMATS.slice(0, -1)) {
      const blob = await encodeCanvas(canvas, candidate.type, 0.8).catch(() => undefined);
      if (blob?.type === candidate.type) return candidate;
    }
    return FORMATS[FORMATS.length - 1];
  })();
  return format;
}

export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A canvas to draw on, off the page where the browser has one. */
export function newCanvas(width: number, height: number): DrawingCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(
  canvas: DrawingCanvas,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext("2d") as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error("No 2D canvas here");
  return context;
}

export function encodeCanvas(canvas: DrawingCanvas, type: string, quality: number): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The canvas gave no picture"))),
      type,
      quality,
    ),
  );
}

/** Waits for the app's bold font, so that a canvas draws its letters and not a stand-in's. */
export async function fontReady(font: string): Promise<void> {
  try {
    await document.fonts.load(font);
  } catch {
    // The fallback font draws the same text.
  }
}

/** Print quality: the PDF of the boards takes a card's largest picture, re-encoded, as it prints. */
const PRINT_QUALITY = 0.92;

const isJpeg = (bytes: ArrayBuffer) => {
  const head = new Uint8Array(bytes, 0, Math.min(3, bytes.byteLength));
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
};

/** A shown picture as a JPEG on white: a JPEG has no transparency, and the card lies on paper. */
async function drawnAsJpeg(image: ImageBitmap): Promise<Uint8Array> {
  const canvas = newCanvas(image.width, image.height);
  const c = context2d(canvas);
  c.fillStyle = "#fff";
  c.fillRect(0, 0, canvas.width, canvas.height);
  c.drawImage(image, 0, 0);
  return new Uint8Array(await (await encodeCanvas(canvas, "image/jpeg", PRINT_QUALITY)).arrayBuffer());
}

/**
 * The picture at `src` as a JPEG, for a PDF (which takes JPEG and PNG only): a JPEG file as it is, any
 * other picture (an own card, drawn as WebP or AVIF) drawn again and encoded. An address made at run time
 * is shown rather than fetched: the page's policy lets no fetch take one.
 */
export async function printableJpeg(
  src: string,
  fetchBytes: (src: string) => Promise<ArrayBuffer>,
): Promise<Uint8Array> {
  let image: ImageBitmap;
  if (src.startsWith("blob:")) {
    const img = new Image();
    img.src = src;
    await img.decode();
    image = await createImageBitmap(img);
  } else {
    const bytes = await fetchBytes(src);
    if (isJpeg(bytes)) return new Uint8Array(bytes);
    image = await createImageBitmap(new Blob([bytes]));
  }
  try {
    return await drawnAsJpeg(image);
  } finally {
    image.close();
  }
}

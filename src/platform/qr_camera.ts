// The camera as a QR code reader: the browser's own BarcodeDetector where it has one, else our WASM
// decoder, fetched from the app itself the first time a scan starts.

/** Reads the QR codes in the frame on show; resolves with their texts. */
type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Time between two looks at the picture: quick enough to feel instant, light on a phone's battery. */
const LOOK_EVERY_MS = 120;

let fallback: Promise<FrameReader> | undefined;

async function frameReader(): Promise<FrameReader> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Native && (await Native.getSupportedFormats().catch((): string[] => [])).includes("qr_code")) {
    const detector = new Native({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  }
  fallback ??= import("./qr_decoder")
    .then(({ zxingFrameReader }) => zxingFrameReader())
    .catch((error: unknown) => {
      fallback = undefined;
      throw error;
    });
  return fallback;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shows the back camera in `video` and reports the text of every QR code it sees until `signal` aborts;
 * then the camera is released at once. Rejects when the camera cannot be used (refused, missing, busy)
 * or the decoder cannot be loaded. The camera permission is asked for here and nowhere else.
 */
export async function scanQrCodes(
  video: HTMLVideoElement,
  onText: (text: string) => void,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) return;
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: "environment" } },
  });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
    if (video.srcObject === stream) video.srcObject = null;
  };
  if (signal.aborted) return release();
  signal.addEventListener("abort", release, { once: true });
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const [read] = await Promise.all([frameReader(), video.play()]);
    while (!signal.aborted) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        for (const text of await read(video)) {
          if (signal.aborted) return;
          onText(text);
        }
      }
      await pause(LOOK_EVERY_MS);
    }
  } catch (error) {
    // Stopped while starting (the view closed): not a failure of the camera.
    if (signal.aborted) return;
    release();
    throw error;
  }
}

// Framing a photo to a card's panel by dragging and pinching, with Cropper.js's elements: loaded only by
// the card form, the first time a photo is picked.
import { CropperCanvas, CropperHandle, CropperImage } from "cropperjs";
import { PANEL } from "../../services/card_art";

let defined = false;

function define(): void {
  if (defined) return;
  CropperCanvas.$define();
  CropperImage.$define();
  CropperHandle.$define();
  defined = true;
}

/** The panel's size in the card the photo goes to, at the widest the card is drawn (800). */
export const FRAMED_WIDTH = Math.round(PANEL.width * 800);
export const FRAMED_HEIGHT = Math.round((PANEL.height * 800 * 1024) / 640);

/** A photo in a frame of the panel's shape: it always covers the frame, and moves and zooms within it. */
export class PhotoFramer {
  readonly element: CropperCanvas;
  private readonly _image: CropperImage;

  constructor(url: string) {
    define();
    this.element = document.createElement("cropper-canvas") as CropperCanvas;
    this.element.className = "framer-canvas";
    this.element.scaleStep = 0.05;
    this._image = document.createElement("cropper-image") as CropperImage;
    // Covering the frame at first, and never leaving a gap at its edges.
    this._image.setAttribute("initial-fit", "cover");
    this._image.setAttribute("max-inset", "0");
    this._image.translatable = true;
    this._image.scalable = true;
    this._image.alt = "Foto de la carta";
    this._image.src = url;
    const handle = document.createElement("cropper-handle") as CropperHandle;
    handle.setAttribute("action", "move");
    handle.plain = true;
    handle.className = "framer-handle";
    this.element.append(this._image, handle);
  }

  /** Moves the photo within the frame by a share of the frame's size (keys, for those who cannot drag). */
  move(dx: number, dy: number): void {
    const box = this.element.getBoundingClientRect();
    this._image.$move(dx * box.width, dy * box.height);
  }

  zoom(by: number): void {
    this._image.$zoom(by);
  }

  /** The part of the photo in the frame, at the size the largest card draws it. */
  framed(): Promise<HTMLCanvasElement> {
    return this.element.$toCanvas({ width: FRAMED_WIDTH, height: FRAMED_HEIGHT });
  }
}

// The card form's photo: the card's own picture until a photo is taken or chosen, then that photo,
// framed to the card's panel by dragging, pinching, the zoom buttons or the keys.
import { html, type TemplateResult } from "lit";
import camera from "@material-design-icons/svg/filled/photo_camera.svg?raw";
import gallery from "@material-design-icons/svg/filled/photo_library.svg?raw";
import zoomIn from "@material-design-icons/svg/filled/zoom_in.svg?raw";
import zoomOut from "@material-design-icons/svg/filled/zoom_out.svg?raw";
import { icon } from "../../ui/icons";
import { optionalPart } from "../../ui/optional_part";
import { dropped } from "../../platform/dev_log";
import { inNativeShell } from "../../platform/native_shell";
import { readPhoto, type ReadPhoto } from "../../platform/photos";
import type { PhotoFramer } from "./photo_framer";
import { framingKeys } from "./framing_keys";

export const photoTexts = {
  takePhoto: "Tomar foto",
  choosePhoto: "Elegir foto",
  unreadable: "No se pudo leer esta foto",
} as const;

/** What the photo needs of its form: the element its file inputs are in, and where to say how a photo went. */
export interface PhotoForm {
  readonly element: HTMLElement;
  /** Shows the message ("" for none) and draws the form again. */
  tell(message: string): void;
}

export class CardPhoto {
  framer: PhotoFramer | undefined;
  private _photo: ReadPhoto | undefined;

  constructor(private readonly _form: PhotoForm) {}

  /** Lets go of the photo read, if any: the form has gone. */
  release(): void {
    this._photo?.release();
  }

  private async _pick(source: "camera" | "gallery"): Promise<void> {
    if (inNativeShell()) {
      try {
        const { nativePhoto } = await import("../../platform/native_photo");
        const file = await nativePhoto(source);
        if (file) await this._takePhoto(file);
      } catch (error) {
        dropped("the phone's camera", error);
        this._form.tell(photoTexts.unreadable);
      }
      return;
    }
    // Within the tap: a browser opens its picker only then.
    this._form.element
      .querySelector<HTMLInputElement>(source === "camera" ? ".card-camera" : ".card-gallery")
      ?.click();
  }

  private _picked = (event: Event) => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = "";
    if (file) void this._takePhoto(file);
  };

  /** A photo read and ready to frame; one that cannot be read leaves the form as it was, and says so. */
  private async _takePhoto(file: Blob): Promise<void> {
    const framing = import("./photo_framer");
    // Its failure (offline before its first use) is said below, once the photo is known to be good.
    framing.catch(() => undefined);
    let photo: ReadPhoto;
    try {
      photo = await readPhoto(file);
    } catch (error) {
      dropped("reading a photo", error);
      this._form.tell(photoTexts.unreadable);
      return;
    }
    const part = await optionalPart(() => framing);
    if (!part) return photo.release();
    const { PhotoFramer } = part;
    this._photo?.release();
    this._photo = photo;
    this.framer = new PhotoFramer(photo.url);
    this._form.tell("");
  }

  /** The photo in its frame, or else the card as it is (`picture`), and the buttons that pick one. */
  render(picture: string | undefined): TemplateResult {
    const framer = this.framer;
    return html`<div class="card-photo">
      ${
        framer
          ? html`<div
                class="framer"
                tabindex="0"
                role="group"
                aria-label="Encuadre de la foto: arrástrala para moverla, pellízcala para acercarla"
                @keydown=${(e: KeyboardEvent) => framingKeys(e, framer)}
              >
                ${framer.element}
              </div>
              <div class="framer-zoom">
                <button
                  class="bar-like ion-activatable"
                  aria-label="Alejar"
                  @click=${() => framer.zoom(-0.1)}
                >
                  ${icon(zoomOut, 28)}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
                </button>
                <button
                  class="bar-like ion-activatable"
                  aria-label="Acercar"
                  @click=${() => framer.zoom(0.1)}
                >
                  ${icon(zoomIn, 28)}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
                </button>
              </div>`
          : picture
            ? html`<img
                class="card-current"
                src=${picture}
                alt="La carta como está"
                width="240"
                height="384"
              />`
            : html`<div class="card-empty" aria-hidden="true"></div>`
      }
      <div class="card-pick">
        <button class="solid-button card-take" @click=${() => void this._pick("camera")}>
          ${icon(camera, 24)} ${photoTexts.takePhoto}
        </button>
        <button class="solid-button card-choose" @click=${() => void this._pick("gallery")}>
          ${icon(gallery, 24)} ${photoTexts.choosePhoto}
        </button>
        <input
          class="card-camera"
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          @change=${this._picked}
        />
        <input class="card-gallery" type="file" accept="image/*" hidden @change=${this._picked} />
      </div>
    </div>`;
  }
}

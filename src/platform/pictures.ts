import { showsAvif } from "./avif_support";

/** A picture element whose decoding started when it was made; `decoded` turns true once it is done. */
export interface DecodedPicture {
  readonly img: HTMLImageElement;
  /** Settles once the picture is decoded, or could not be; never rejects. */
  readonly ready: Promise<void>;
  readonly decoded: boolean;
  /** Lets go of a picture that was never put on the screen, so that it can be collected. */
  release(): void;
}

/**
 * Which copies of a picture an element shows: `srcset` (copies by width, of `type`) and `sizes` where the
 * browser shows that type, `src` otherwise.
 */
export interface PictureSources {
  src: string;
  srcset?: string;
  sizes?: string;
  type?: string;
}

/** Whether this browser shows pictures of the type; only AVIF is ever in doubt. */
export const showsType = (type: string | undefined): boolean => type !== "image/avif" || showsAvif();

/** Points `img` at its sources: the copies by their widths where their type shows, else the one `src`. */
export function showSources(img: HTMLImageElement, sources: PictureSources): HTMLImageElement {
  if (sources.srcset && showsType(sources.type)) {
    img.sizes = sources.sizes ?? "100vw";
    img.srcset = sources.srcset;
  }
  img.src = sources.src;
  return img;
}

/** A picture being fetched, held so that the page keeps it; `release` lets its element go. */
export interface RequestedPicture {
  release(): void;
}

/** Starts fetching the picture `sources` name into an element of its own, not decoded. */
export function requestPicture(sources: PictureSources): RequestedPicture {
  const img = new Image();
  showSources(img, sources);
  return { release: () => letGo(img) };
}

// Chromium keeps an element whose viewport-dependent `sizes` were worked out while it was out of the
// document until the page goes: its viewport listener is only dropped when the element leaves a
// document. One pass through the document, with nothing drawn in between, lets it go.
function letGo(img: HTMLImageElement): void {
  if (img.isConnected) return;
  document.body.append(img);
  img.remove();
}

/**
 * Makes the element that will show `sources` and decodes it off the main thread, so that putting it on the
 * screen later costs no decoding in the frame that shows it.
 */
export function decodedPicture(sources: PictureSources): DecodedPicture {
  const img = new Image();
  img.decoding = "async";
  img.draggable = false;
  showSources(img, sources);
  const picture = {
    img,
    decoded: false,
    ready: Promise.resolve(),
    release: () => letGo(img),
  };
  picture.ready = img.decode().then(
    () => void (picture.decoded = true),
    // A broken picture shows as the browser shows one; the draw must not wait for it.
    () => void (picture.decoded = true),
  );
  return picture;
}

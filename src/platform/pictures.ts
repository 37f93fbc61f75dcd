/** A picture element whose decoding started when it was made; `decoded` turns true once it is done. */
export interface DecodedPicture {
  readonly img: HTMLImageElement;
  /** Settles once the picture is decoded, or could not be; never rejects. */
  readonly ready: Promise<void>;
  readonly decoded: boolean;
}

/**
 * Makes the element that will show `url` and decodes it off the main thread, so that putting it on the
 * screen later costs no decoding in the frame that shows it.
 */
export function decodedPicture(url: string): DecodedPicture {
  const img = new Image();
  img.decoding = "async";
  img.draggable = false;
  img.src = url;
  const picture = { img, decoded: false, ready: Promise.resolve() };
  picture.ready = img.decode().then(
    () => void (picture.decoded = true),
    // A broken picture shows as the browser shows one; the draw must not wait for it.
    () => void (picture.decoded = true),
  );
  return picture;
}

import { Camera, MediaTypeSelection } from "@capacitor/camera";

export type PhotoSource = "camera" | "gallery";

// Both platforms reject when the user closes the camera or the gallery without a photo.
const cancelled = (error: unknown) =>
  /cancel|no image|no photo/i.test(String((error as { message?: unknown })?.message ?? error));

/**
 * A photo from the phone's camera or its gallery through Capacitor's own plugin (only the phone app loads
 * this); undefined when the user came back without one.
 */
export async function nativePhoto(source: PhotoSource): Promise<Blob | undefined> {
  try {
    const result =
      source === "camera"
        ? await Camera.takePhoto({ quality: 90, correctOrientation: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 90 })).results[0];
    if (!result?.webPath) return undefined;
    // The web view's own address of the file: the bytes come without a base64 copy on the bridge.
    return await (await fetch(result.webPath)).blob();
  } catch (error) {
    if (cancelled(error)) return undefined;
    throw error;
  }
}

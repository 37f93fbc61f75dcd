import { Capacitor } from "@capacitor/core";
import { dropped } from "./dev_log";

export type FileShareOutcome = "shared" | "downloaded" | "cancelled";

/**
 * Hands a file to the share sheet: natively through a copy in the app's cache, on the web with the Web
 * Share API where it takes files; anywhere else, and when a browser's sheet refuses it, the file is
 * downloaded under its name. Rejects only when the file could not be handed on at all.
 */
export async function shareFile(
  bytes: Uint8Array,
  fileName: string,
  type: string,
): Promise<FileShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareNatively(bytes, fileName);
  // Must run before any await: the sheet opens only within the tap that asked for it.
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // Some browsers say they take files and then refuse the type or the size.
      dropped("share sheet with a file", error);
    }
  }
  download(file);
  return "downloaded";
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after this task; a minute is long enough on any phone.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNatively(bytes: Uint8Array, fileName: string): Promise<FileShareOutcome> {
  const [{ Directory, Filesystem }, { Share }, { toBase64 }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
    import("./native_backend"),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: toBase64(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ files: [uri], title: fileName });
    return "shared";
  } catch (error) {
    // Both platforms reject when the user closes the sheet without choosing an app.
    if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return "cancelled";
    throw error;
  }
}

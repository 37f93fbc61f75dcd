import { Share } from "@capacitor/share";

/** Hands the share sheet a text and nothing else; cancelling or a missing sheet changes nothing. */
export function shareText(text: string): void {
  try {
    Share.share({ text }).catch(() => undefined);
  } catch {
    // no share sheet on this device
  }
}

import { Share } from "@capacitor/share";
import { dropped } from "./dev_log";

/** Hands the share sheet a text and nothing else; cancelling or a missing sheet changes nothing. */
export function shareText(text: string): void {
  try {
    Share.share({ text }).catch((error: unknown) => dropped("share sheet", error));
  } catch (error) {
    // no share sheet on this device
    dropped("share sheet", error);
  }
}

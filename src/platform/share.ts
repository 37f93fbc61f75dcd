import { inNativeShell } from "./native_shell";
import { dropped } from "./dev_log";

/** What became of a text handed on: a sheet took it, it went to the clipboard, or nothing happened. */
export type ShareOutcome = "shared" | "copied" | "none";

function hasShareSheet(text: string): boolean {
  if (inNativeShell()) return true;
  if (typeof navigator.share !== "function") return false;
  return navigator.canShare?.({ text }) ?? true;
}

/**
 * Hands the share sheet a text and nothing else; cancelling changes nothing. A browser without a sheet
 * (desktop Chromium on Linux, for one) gets the text on its clipboard instead.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (hasShareSheet(text)) {
    try {
      // Natively through Capacitor's plugin, loaded only there; in a browser the sheet itself, as that
      // plugin's web half does.
      if (inNativeShell()) await (await import("@capacitor/share")).Share.share({ text });
      else await navigator.share({ text });
      return "shared";
    } catch (error) {
      dropped("share sheet", error);
      return "none";
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch (error) {
    dropped("clipboard", error);
    return "none";
  }
}

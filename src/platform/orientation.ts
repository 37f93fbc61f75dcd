import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Asks for portrait; browsers refuse outside full screen or an installed app, which is fine. */
export function lockPortrait(): void {
  try {
    ScreenOrientation.lock({ orientation: "portrait" }).catch(() => undefined);
  } catch {
    // no orientation API at all
  }
}

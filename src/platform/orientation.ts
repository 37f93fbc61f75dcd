import { ScreenOrientation } from "@capacitor/screen-orientation";
import { dropped } from "./dev_log";

/** Asks for portrait; browsers refuse outside full screen or an installed app, which is fine. */
export function lockPortrait(): void {
  try {
    ScreenOrientation.lock({ orientation: "portrait" }).catch((error: unknown) =>
      dropped("orientation lock", error),
    );
  } catch (error) {
    // no orientation API at all
    dropped("orientation lock", error);
  }
}

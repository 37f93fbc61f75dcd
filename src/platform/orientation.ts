import { inNativeShell } from "./native_shell";
import { dropped } from "./dev_log";

const refused = (error: unknown) => dropped("orientation lock", error);

/**
 * Asks for portrait. Natively through Capacitor's plugin, loaded only there; in a browser straight from
 * the Screen Orientation API, as that plugin's web half does, which refuses outside full screen or an
 * installed app, and that is fine.
 */
export function lockPortrait(): void {
  if (inNativeShell()) {
    import("@capacitor/screen-orientation")
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: "portrait" }))
      .catch(refused);
    return;
  }
  const orientation = (globalThis.screen?.orientation ?? undefined) as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  if (!orientation?.lock) return refused(new Error("no orientation lock here"));
  orientation.lock("portrait").catch(refused);
}

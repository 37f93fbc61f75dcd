import { isOfflineLoadFailure } from "../platform/offline_load";
import { showNotice } from "./notice";

export const NEEDS_CONNECTION = "Esta función necesita conexión la primera vez";

/**
 * Runs `open`, which loads a part of the app the offline copy takes only at its first use (the boards, the
 * check, the presenter, the recorder's writer). Offline before that, the part cannot load: the player is
 * told in a short notice, and whatever was on screen stays as it was. Any other error goes on to the caller.
 */
export async function optionalPart<T>(open: () => Promise<T>): Promise<T | undefined> {
  try {
    return await open();
  } catch (error) {
    if (!saidIfOffline(error)) throw error;
    return undefined;
  }
}

/** True, having told the player, when `error` is a part of the app that offline could not load yet. */
export function saidIfOffline(error: unknown): boolean {
  if (!isOfflineLoadFailure(error)) return false;
  void showNotice(NEEDS_CONNECTION);
  return true;
}

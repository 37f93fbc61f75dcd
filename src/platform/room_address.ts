// Where a room is found and how its link is made, and the small browser services its sheet uses.
import { inNativeShell } from "./native_shell";

/**
 * Where the rooms are: the app's own origin, or in the phone app (which has no web origin of its own)
 * the room server the build names.
 */
function roomOrigin(roomServer: string): URL {
  return new URL(roomServer || location.origin);
}

/** Whether there are rooms to reach: the phone app, with no web origin of its own, needs the build to name them. */
export function roomsReachable(roomServer: string): boolean {
  return roomServer !== "" || !inNativeShell();
}

/** The rooms' WebSocket address. */
export function roomSocketUrl(roomServer: string, path: string): string {
  const origin = roomOrigin(roomServer);
  const scheme = origin.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${origin.host}${path}`;
}

/** The link a guest opens, or scans as a QR code, to join room `id`. */
export function roomLink(roomServer: string, id: string): string {
  return `${roomOrigin(roomServer).origin}/#/sala/${id}`;
}

/** The link a streaming program's browser source opens: room `id`'s view for a stream, see-through. */
export function streamLink(roomServer: string, id: string, panel?: "estrecho"): string {
  return `${roomLink(roomServer, id)}/transmitir${panel ? `?panel=${panel}` : ""}`;
}

/** Whether the room at `path` (`/sala/ID`) is open; undefined when the server could not say (offline). */
export async function roomIsOpen(roomServer: string, path: string): Promise<boolean | undefined> {
  try {
    const answer = await fetch(new URL(path, roomOrigin(roomServer)), { method: "HEAD", cache: "no-store" });
    if (answer.status === 404) return false;
    return answer.ok ? true : undefined;
  } catch {
    return undefined;
  }
}

/** Selects the text of `element`, for a copy by hand where the clipboard is refused. */
export function selectText(element: Element): void {
  getSelection()?.selectAllChildren(element);
}

/** Copies a text to the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** 17 bytes from the platform's cryptographic source, for a room id or a host key. */
export function randomIdBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(17));
}

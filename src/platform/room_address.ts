// Where a room is found and how its link is made, and the small browser services its sheet uses.

/**
 * Where the rooms are: the app's own origin, or in the phone app (which has no web origin of its own)
 * the room server the build names.
 */
function roomOrigin(roomServer: string): URL {
  return new URL(roomServer || location.origin);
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

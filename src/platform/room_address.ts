/** The hash route of a room's link: `#/sala/ID`. */
const LINK_ROUTE = /^#\/sala\/([^/?#]*)$/;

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

/**
 * The room the page's address links to, as written (lower case): undefined when it links to none, and
 * "" for a room link with no readable id.
 */
export function roomInAddress(): string | undefined {
  if (!location.hash.startsWith("#/sala")) return undefined;
  const match = LINK_ROUTE.exec(location.hash);
  try {
    return match ? decodeURIComponent(match[1]!).toLowerCase() : "";
  } catch {
    return "";
  }
}

/** Drops the room from the address, so a later reload opens the app at its home screen. */
export function forgetRoomAddress(): void {
  // The entry keeps its state: the back bridge's marker may be on it.
  if (location.hash) history.replaceState(history.state, "", location.pathname + location.search);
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

/** Calls `opened` with the room each time the address comes to link to one while the app runs. */
export function onRoomLink(opened: (room: string) => void): void {
  window.addEventListener("hashchange", () => {
    const room = roomInAddress();
    if (room !== undefined) opened(room);
  });
}

// A room's link in the page's address: read at start, and whenever it changes while the app runs.

/** The hash route of a room's link: `#/sala/ID`. */
const LINK_ROUTE = /^#\/sala\/([^/?#]*)$/;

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

/** Calls `opened` with the room each time the address comes to link to one while the app runs. */
export function onRoomLink(opened: (room: string) => void): void {
  window.addEventListener("hashchange", () => {
    const room = roomInAddress();
    if (room !== undefined) opened(room);
  });
}

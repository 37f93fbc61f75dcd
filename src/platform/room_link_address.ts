// A room's link in the page's address: read at start, and whenever it changes while the app runs.

/** The hash route of a room's link: `#/sala/ID`, or its stream's `#/sala/ID/transmitir?panel=estrecho&sonido=1`. */
const LINK_ROUTE = /^#\/sala\/([^/?#]*)(\/transmitir(?:\?[^#]*)?)?$/;

/** How a stream's link lays out its view: for a whole 1920 × 1080 picture, or a narrow panel beside it. */
export interface StreamLink {
  panel: "ancho" | "estrecho";
  /** The link asks for the card's call to be heard. */
  sound: boolean;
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

/** What the address asks of a room's stream view, when it links to one. */
export function streamInAddress(): StreamLink | undefined {
  const stream = LINK_ROUTE.exec(location.hash)?.[2];
  if (!stream) return undefined;
  const asked = new URLSearchParams(stream.slice(stream.indexOf("?") + 1 || stream.length));
  return {
    panel: asked.get("panel") === "estrecho" ? "estrecho" : "ancho",
    sound: asked.get("sonido") === "1",
  };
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

/** Opens the stream view of room `id` in this page, as its stream's link does. */
export function openStreamLink(id: string): void {
  location.hash = `#/sala/${id}/transmitir`;
}

// A room's pictures over HTTP: the host hands its deck's pictures to the room's server, guests drop what
// they kept of a room once they leave it.
import { roomPicturesCache } from "./offline_worker/room_pictures_cache";
import { context2d, decodePhoto, encodeCanvas, newCanvas } from "./photos";

/** The header that carries the host's key: never the address, which proxies and logs keep. */
const KEY_HEADER = "X-Room-Key";

function origin(roomServer: string): string {
  return new URL(roomServer || location.origin).origin;
}

/** Where a room's picture is: `/sala/ID/cartas/HASH` on the room server. */
export function roomPictureUrl(roomServer: string, room: string, hash: string): string {
  return `${roomServer ? origin(roomServer) : ""}/sala/${room}/cartas/${hash}`;
}

/** The SHA-256 of the bytes, in lowercase hex: the name a room's picture goes by. */
export async function sha256Hex(bytes: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await bytes.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Hands a picture to the room's server, unless it has it already. Resolves with the bytes sent (0 for a
 * picture the server had); throws when the server would not take it or could not be reached.
 */
export async function sendPicture(
  roomServer: string,
  room: string,
  key: string,
  hash: string,
  bytes: Blob,
): Promise<number> {
  const url = roomPictureUrl(roomServer, room, hash);
  const known = await fetch(url, { method: "HEAD", cache: "no-store" });
  if (known.ok) return 0;
  const sent = await fetch(url, { method: "PUT", body: bytes, headers: { [KEY_HEADER]: key } });
  if (!sent.ok) throw new Error(`the room's server took no picture (${sent.status})`);
  return bytes.size;
}

/** Forgets the pictures this device kept of a room. */
export async function forgetRoomPictures(room: string): Promise<void> {
  if (typeof caches !== "undefined") await caches.delete(roomPicturesCache(room));
}

/** Lower and lower qualities a picture past the room's size is tried at, in its own type. */
const QUALITIES = [0.7, 0.6, 0.5, 0.4, 0.3];

/**
 * The picture within `max` bytes: as it is, or drawn again at a lower quality (a busy photo can weigh
 * more than a room takes). Throws when even the lowest will not do.
 */
export async function pictureWithin(bytes: Blob, type: string, max: number): Promise<Blob> {
  if (bytes.size <= max) return bytes;
  const image = await decodePhoto(bytes);
  try {
    const canvas = newCanvas(image.width, image.height);
    context2d(canvas).drawImage(image, 0, 0);
    for (const quality of QUALITIES) {
      const smaller = await encodeCanvas(canvas, type, quality);
      if (smaller.size <= max && smaller.type === type) return smaller;
    }
  } finally {
    image.close();
  }
  throw new Error(`a picture of ${bytes.size} bytes will not come within ${max}`);
}

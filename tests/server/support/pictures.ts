// Pictures as a host's phone hands them to its room: small made-up files that begin as the types do.
import { createHash } from "node:crypto";

const MAGIC = {
  webp: (size: number) =>
    [..."RIFF"]
      .map((c) => c.charCodeAt(0))
      .concat(
        [size & 255, 0, 0, 0],
        [..."WEBP"].map((c) => c.charCodeAt(0)),
      ),
  jpeg: () => [0xff, 0xd8, 0xff, 0xe0],
  avif: () => [0, 0, 0, 28, ..."ftypavif".split("").map((c) => c.charCodeAt(0))],
  png: () => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** A file of `size` bytes that begins as a `kind` picture does, told apart from others by `seed`. */
export function picture(kind: keyof typeof MAGIC = "webp", seed = 0, size = 2000): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(MAGIC[kind](size));
  for (let i = 16; i < size; i++) bytes[i] = (i * 31 + seed * 7919) & 255;
  new DataView(bytes.buffer).setUint32(size - 4, seed);
  return bytes;
}

export const hashOf = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/** Hands a picture to the room's server as the host's phone does; the answer's status. */
export async function put(
  base: string,
  room: string,
  bytes: Uint8Array<ArrayBuffer>,
  key?: string,
  hash = hashOf(bytes),
) {
  const answer = await fetch(new URL(`sala/${room}/cartas/${hash}`, base), {
    method: "PUT",
    body: bytes,
    headers: key ? { "X-Room-Key": key } : {},
  });
  return answer.status;
}

export const pictureUrl = (base: string, room: string, hash: string): URL =>
  new URL(`sala/${room}/cartas/${hash}`, base);

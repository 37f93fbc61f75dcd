// An own deck's pictures in a room: handed in by the room's host only, each checked, within a room's
// share, served to anyone with the link to keep, and gone with the room.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/http_server";
import { ROOM_PICTURES_MAX } from "../../src/game/room_deck";
import { draw } from "./support/round";
import { hashOf, picture, pictureUrl, put } from "./support/pictures";
import { enter, leaveAll, makeFolders, newId, startTestServer, synced, until } from "./support/rooms";

const folders = makeFolders();
let server: RunningServer;
/**
 * Milliseconds added to the real time in the server's clock. It is not set back between tests, so
 * a room opened later starts from the moved time.
 */
let skipped = 0;
const LIFETIME = 12 * 3_600_000;

beforeAll(async () => {
  // Worked out at each call, so raising `skipped` moves the clock of the server already running.
  server = await startTestServer(folders, { now: () => Date.now() + skipped });
});
afterEach(leaveAll);
afterAll(async () => {
  await server.close();
  folders.cleanup();
});

/** A room its host has opened and written. */
async function openRoom() {
  const id = newId();
  const key = newId();
  const host = await synced(enter(server, id, { role: "host", key }));
  // The host's first change. Nothing here waits for it to reach the server, so a test that needs
  // it there has to wait itself.
  draw(host.doc, 1);
  return { id, key, host };
}

describe("a room's pictures", () => {
  it("are served as they were handed in, to keep for good, as pictures only", async () => {
    const { id, key } = await openRoom();
    for (const [kind, type] of [
      ["webp", "image/webp"],
      ["avif", "image/avif"],
      ["jpeg", "image/jpeg"],
    ] as const) {
      const bytes = picture(kind);
      expect(await put(server.url, id, bytes, key)).toBe(201);
      // Handed in again after a reload: nothing changes.
      expect(await put(server.url, id, bytes, key)).toBe(204);
      const answer = await fetch(pictureUrl(server.url, id, hashOf(bytes)));
      expect(answer.status).toBe(200);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
      expect(Object.fromEntries(answer.headers)).toMatchObject({
        "content-type": type,
        "cache-control": "public, max-age=31536000, immutable",
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      });
    }
  });

  it("are refused from anyone but the room's host, and unless each is a picture of its name within its size", async () => {
    const { id, key } = await openRoom();
    const other = await openRoom();
    // One byte past the limit: 80 * 1024 + 1 = 81,921. The last check of this test hands in 81,920
    // and is let in, so the two pin the edge from both sides.
    const big = picture("webp", 1, 80 * 1024 + 1);
    // Functions rather than promises, so that a picture is sent only when the loop below comes to
    // its case.
    const cases: [string, () => Promise<number>, number][] = [
      ["a guest, with no key", () => put(server.url, id, picture("webp", 2)), 403],
      ["another room's host", () => put(server.url, id, picture("webp", 3), other.key), 403],
      ["a key for no room", () => put(server.url, newId(), picture("webp", 4), key), 404],
      ["a PNG", () => put(server.url, id, picture("png", 5), key), 415],
      ["text", () => put(server.url, id, new TextEncoder().encode("<script>alert(1)</script>"), key), 415],
      ["a picture past 80 KB", () => put(server.url, id, big, key), 413],
      [
        "bytes that are not their name",
        () => put(server.url, id, picture("webp", 6), key, hashOf(picture())),
        400,
      ],
      ["a name that is no hash", () => put(server.url, id, picture("webp", 7), key, "a".repeat(63)), 404],
    ];
    // The case's name is compared along with its status, so that a failure says which one it was.
    for (const [what, send, status] of cases) expect([what, await send()]).toEqual([what, status]);
    // Nothing of them is served: a picture at exactly 80 KB is, and the room's bounds stand.
    expect((await fetch(pictureUrl(server.url, id, hashOf(big)))).status).toBe(404);
    expect(await put(server.url, id, picture("webp", 8, 80 * 1024), key)).toBe(201);
  });

  it("are at most 54 cards at both widths to a room", async () => {
    const { id, key } = await openRoom();
    const statuses: number[] = [];
    // One at a time, so that each is answered before the next is sent. Each has its own number and
    // so its own bytes: the same picture again would answer 204 and fill nothing.
    for (let i = 0; i < ROOM_PICTURES_MAX; i++)
      statuses.push(await put(server.url, id, picture("jpeg", i, 300), key));
    expect(statuses).toEqual(Array(ROOM_PICTURES_MAX).fill(201));
    // 999 is not a number the loop used, so this is one picture more and not a repeat.
    expect(await put(server.url, id, picture("jpeg", 999, 300), key)).toBe(409);
    // Another room has its own share.
    const other = await openRoom();
    expect(await put(server.url, other.id, picture("jpeg", 999, 300), other.key)).toBe(201);
  });

  it.each([
    ["ended by its host", async (room: Awaited<ReturnType<typeof openRoom>>) => room.host.say({ t: "end" })],
    [
      "removed past its lifetime",
      async () => {
        // One minute past the 12 hours, for a room opened just before. The clock stays there
        // afterwards.
        skipped += LIFETIME + 60_000;
        await server.rooms.sweep();
      },
    ],
  ])("are gone with a room %s", async (_, remove) => {
    const room = await openRoom();
    const bytes = picture("webp", 42);
    // Taken in first, so that the 404 below means the picture went, not that it was never there.
    expect(await put(server.url, room.id, bytes, room.key)).toBe(201);
    await remove(room);
    // The host's `end` is only sent, with no answer awaited, so the room may still be there when
    // `remove` returns.
    await until(async () =>
      expect((await fetch(pictureUrl(server.url, room.id, hashOf(bytes)))).status).toBe(404),
    );
    // 404 and not 403: the key is the room's own, but there is no room left for it to open.
    expect(await put(server.url, room.id, bytes, room.key)).toBe(404);
  });
});

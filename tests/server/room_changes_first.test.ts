import { describe, expect, it } from "vitest";
import { Document, IncomingMessage, MessageType } from "@hocuspocus/server";
import * as Y from "yjs";
import { ChangesFirst } from "../../server/redis_rooms";

/** A Redis connection that only keeps what was published on it. */
function recordingRedis(published: Buffer[]) {
  const redis = {
    on: () => redis,
    subscribe: async () => 1,
    publish: async (_channel: string, message: Buffer) => (published.push(message), 1),
  };
  return redis;
}

describe("a change on one process, as the others get it through Redis", () => {
  it("goes out as the change itself before this process's own guests are sent it", async () => {
    const published: Buffer[] = [];
    const extension = new ChangesFirst({ createClient: () => recordingRedis(published) as never });
    const document = new Document("sala-1");
    const update = Y.encodeStateAsUpdate(
      (() => {
        const doc = new Y.Doc();
        doc.getArray("drawn").push([7]);
        return doc;
      })(),
    );
    const change = { documentName: "sala-1", document, update, transactionOrigin: { source: "connection" } };
    extension.onChange(change as never);
    // Published at once: this process's own fan-out waits for the next turn of the event loop.
    expect(published).toHaveLength(1);
    const own = extension as unknown as { decodeMessage(data: Buffer): [string, Uint8Array] };
    const message = new IncomingMessage(own.decodeMessage(published[0]!)[1]);
    expect(message.readVarString()).toBe("sala-1");
    expect(message.readVarUint()).toBe(MessageType.Sync);
    expect(message.readVarUint()).toBe(2); // an update, not a state to ask about
    expect(message.readVarUint8Array()).toEqual(update);
    // The state is announced as well, a moment later, for a process that missed the change.
    await new Promise((resolve) => setImmediate(resolve));
    expect(published).toHaveLength(2);
  });

  it("sends nothing on for a change that came from Redis", async () => {
    const published: Buffer[] = [];
    const extension = new ChangesFirst({ createClient: () => recordingRedis(published) as never });
    const change = {
      documentName: "sala-1",
      document: new Document("sala-1"),
      update: new Uint8Array([0, 0]),
      transactionOrigin: { source: "redis" },
    };
    await extension.onChange(change as never);
    await new Promise((resolve) => setImmediate(resolve));
    expect(published).toEqual([]);
  });
});

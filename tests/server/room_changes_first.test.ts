import { describe, expect, it } from "vitest";
import { Document, type Hocuspocus } from "@hocuspocus/server";
import * as Y from "yjs";
import { ChangesFirst } from "../../server/redis_documents";

/** A Redis connection that keeps what was published on it, and lets a test play the subscription's part. */
function fakeRedis() {
  const published: { channel: string; message: Buffer }[] = [];
  const handlers = new Map<string, (channel: Buffer, message: Buffer) => unknown>();
  const redis = {
    published,
    /** What the subscription hears on `channel`. */
    hear: (channel: string, message: Buffer) => handlers.get("messageBuffer")!(Buffer.from(channel), message),
    on: (event: string, handler: (channel: Buffer, message: Buffer) => unknown) => (
      handlers.set(event, handler),
      redis
    ),
    subscribe: async () => 1,
    publish: async (channel: string, message: Buffer) => (published.push({ channel, message }), 1),
  };
  return redis;
}

/** A process's extension over its own fake Redis, with the documents it has open. */
function process(documents: Document[] = []) {
  const redis = fakeRedis();
  const extension = new ChangesFirst({ createClient: () => redis as never });
  const instance = { documents: new Map(documents.map((d) => [d.name, d])) } as unknown as Hocuspocus;
  extension.onConfigure({ instance, configuration: {} as never, version: "" });
  return { redis, extension };
}

function drawn(card: number): Uint8Array {
  const doc = new Y.Doc();
  doc.getArray("drawn").push([card]);
  return Y.encodeStateAsUpdate(doc);
}

describe("a change on one process, as the others get it through Redis", () => {
  it("goes out as the change itself, before this process's guests are sent it, in frames another process takes", async () => {
    const here = process();
    const elsewhere = new Document("sala-1");
    const there = process([elsewhere]);
    const update = drawn(7);
    const change = { documentName: "sala-1", document: new Document("sala-1"), update };
    here.extension.onChange({ ...change, transactionOrigin: { source: "connection" } } as never);
    // Published at once: this process's own fan-out waits for the next turn of the event loop.
    expect(here.redis.published).toHaveLength(1);
    const [{ channel, message }] = here.redis.published;
    await there.redis.hear(channel, message);
    expect(elsewhere.getArray("drawn").toArray()).toEqual([7]);
    // The state is announced as well, a moment later, for a process that missed the change.
    await new Promise((resolve) => setImmediate(resolve));
    expect(here.redis.published).toHaveLength(2);
  });

  it("announces a document's state in frames another process answers with what it lacks", async () => {
    const behind = new Document("sala-1");
    const ahead = new Document("sala-1");
    Y.applyUpdate(ahead, drawn(12));
    const here = process([behind]);
    const there = process([ahead]);
    await here.extension.announce("sala-1", behind);
    const [{ channel, message }] = here.redis.published;
    await there.redis.hear(channel, message);
    for (const reply of there.redis.published) await here.redis.hear(reply.channel, reply.message);
    expect(behind.getArray("drawn").toArray()).toEqual([12]);
  });

  it("sends nothing on for a change that came from Redis", async () => {
    const here = process();
    const change = {
      documentName: "sala-1",
      document: new Document("sala-1"),
      update: new Uint8Array([0, 0]),
      transactionOrigin: { source: "redis" },
    };
    await here.extension.onChange(change as never);
    await new Promise((resolve) => setImmediate(resolve));
    expect(here.redis.published).toEqual([]);
  });
});

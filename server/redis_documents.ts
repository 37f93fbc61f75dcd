// Every change of a room's document on one process reaches the others through Hocuspocus's Redis
// extension. Its connections wait for Redis as long as it takes, and when Redis is back every document
// this process has open asks the others for what it missed, so a room catches up even if its host writes
// no more.
import { Redis as RedisExtension } from "@hocuspocus/extension-redis";
import {
  OutgoingMessage,
  isTransactionOrigin,
  type Document,
  type Hocuspocus,
  type onChangePayload,
} from "@hocuspocus/server";
import { Redis } from "ioredis";
import { failed } from "./log";

/**
 * The Redis extension, with each change sent to the other processes as the change itself, before this
 * process hands it to its own guests. The extension alone announces only the document's state, a moment
 * later: another process must then ask this one for the change, and its answer waits until this process
 * has sent the change to every one of its own sockets, so the guests of the other processes got each card
 * a whole fan-out later than these. The announcement still follows, so a process that missed the change
 * asks for it.
 */
export class ChangesFirst extends RedisExtension {
  override async onChange(data: onChangePayload): Promise<unknown> {
    const fromRedis =
      isTransactionOrigin(data.transactionOrigin) && data.transactionOrigin.source === "redis";
    if (!fromRedis) {
      const change = new OutgoingMessage(data.documentName).createSyncMessage().writeUpdate(data.update);
      this._publish(data.documentName, change).catch(failed("sending a change to the other processes"));
    }
    return super.onChange(data);
  }

  /** Tells the other processes the document's state, as the extension does after each change. */
  announce(name: string, document: Document): Promise<unknown> {
    return this._publish(name, new OutgoingMessage(name).createSyncMessage().writeFirstSyncStepFor(document));
  }

  // The one place that leans on how the extension (4.7) frames what it publishes: on the channel
  // `prefix:document`, its own prefix and then the message. It has no public door for a message of ours;
  // room_changes_first.test.ts hands our frames to a second extension and fails if the framing changes.
  private _publish(name: string, message: OutgoingMessage): Promise<unknown> {
    const framed = Buffer.concat([this.messagePrefix, Buffer.from(message.toUint8Array())]);
    return this.pub.publish(`${this.configuration.prefix}:${name}`, framed);
  }
}

export function documentsExtension(url: string, prefix: string, hocuspocus: () => Hocuspocus): ChangesFirst {
  const extension = new ChangesFirst({
    prefix: `${prefix}:doc`,
    createClient: () => {
      const redis = new Redis(url, { maxRetriesPerRequest: null });
      redis.on("error", failed("keeping documents in step through Redis"));
      return redis;
    },
  });
  let first = true;
  extension.sub.on("ready", () => {
    if (first) return void (first = false);
    // Again a little later: a process whose subscription came back after this one's first word missed it.
    for (const delay of [0, 1000, 3000]) {
      setTimeout(() => {
        for (const [name, document] of hocuspocus().documents) {
          extension.announce(name, document).catch(failed("asking the other processes for a room"));
        }
      }, delay).unref();
    }
  });
  return extension;
}

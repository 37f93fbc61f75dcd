// What a client's WebSocket message says, read whole before Hocuspocus sees it: the room it is for, named
// one way only, and a message of a kind a device of the app sends, well formed to its last byte. Anything
// else is a fault of the client, which costs it its socket and nobody anything.
import { IncomingMessage, MessageType } from "@hocuspocus/server";
import * as Y from "yjs";

/** Longer than a room id, and short enough that a name never costs anything to keep or compare. */
const NAME_MAX = 64;
const TOKEN_MAX = 256;
// The Yjs sync protocol's three messages (y-protocols/sync).
const SYNC_STEP_1 = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;
// Hocuspocus's one kind of authentication message from a client: its token.
const AUTH_TOKEN = 0;

export type Frame = { room: string } & (
  | { kind: "auth"; token: string }
  /** Asks for what the server holds beyond the client's state. */
  | { kind: "ask" }
  /** A change of the document (the second sync step or an update). */
  | { kind: "update"; update: Uint8Array }
  | { kind: "awareness" }
  | { kind: "stateless"; payload: string }
  | { kind: "other" }
);

/** The message read, or why it is none. */
export function readFrame(bytes: Uint8Array): Frame | string {
  try {
    const message = new IncomingMessage(bytes);
    const room = message.readVarString();
    // Hocuspocus would route `ID\0anything` to room ID too: one room, one name.
    if (room.length > NAME_MAX || room.includes("\0")) return "a room named another way";
    const frame = readBody(message, room);
    if (typeof frame === "string") return frame;
    return message.decoder.pos === bytes.length ? frame : "bytes past the end of a message";
  } catch {
    return "a message cut short";
  }
}

function readBody(message: IncomingMessage, room: string): Frame | string {
  const type = message.readVarUint();
  switch (type) {
    case MessageType.Sync:
    case MessageType.SyncReply: {
      const step = message.readVarUint();
      const payload = message.readVarUint8Array();
      if (step === SYNC_STEP_1) {
        Y.decodeStateVector(payload);
        return { room, kind: "ask" };
      }
      if (step === SYNC_STEP_2 || step === SYNC_UPDATE) return { room, kind: "update", update: payload };
      return "a sync message of no known kind";
    }
    case MessageType.Awareness:
      message.readVarUint8Array();
      return { room, kind: "awareness" };
    case MessageType.Auth: {
      if (message.readVarUint() !== AUTH_TOKEN) return "an authentication that is no token";
      const token = message.readVarString();
      // The provider names its version after the token.
      if (message.decoder.pos < message.decoder.arr.length) message.readVarString();
      return token.length <= TOKEN_MAX ? { room, kind: "auth", token } : "a token too long";
    }
    case MessageType.Stateless:
      return { room, kind: "stateless", payload: message.readVarString() };
    case MessageType.QueryAwareness:
    case MessageType.CLOSE:
      return { room, kind: "other" };
    default:
      return "a message of a kind no device sends";
  }
}

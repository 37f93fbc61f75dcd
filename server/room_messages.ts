// What the devices of a room tell the server besides their changes: the host frees every board or ends
// the room; a player asks for a board, or claims "¡Lotería!" and hears if the claim went no further. A
// message that does not read is ignored.
import type { onStatelessPayload } from "@hocuspocus/server";
import { parseGuestMessage, parseHostMessage } from "../src/game/room_protocol";
import { logFailure } from "./log";
import { send, type RoomContext } from "./peer";
import type { RoomBoards } from "./room_boards";

export class RoomMessages {
  constructor(
    private readonly _boards: RoomBoards,
    private readonly _end: (room: string) => Promise<void>,
    /** Whether a host of the room is connected to any process. */
    private readonly _hostIn: (room: string) => Promise<boolean>,
  ) {}

  async handle({ connection, documentName: room, payload }: onStatelessPayload): Promise<void> {
    const { peer, role } = connection.context as RoomContext;
    if (!peer.stateless.take()) return peer.kick(1008, "too many messages");
    try {
      if (role === "host") {
        const message = parseHostMessage(payload);
        if (message?.t === "reset-boards") await this._boards.reset(room);
        if (message?.t === "end") await this._end(room);
      } else if (role === "player") {
        const message = parseGuestMessage(payload);
        if (!message) return;
        const answer =
          message.t === "claim"
            ? await this._boards.claim(room, peer, message, () => this._hostIn(room))
            : await this._boards.take(room, peer, message.n);
        if (answer) send(connection, answer);
      }
    } catch (error) {
      logFailure("answering a message in a room", error);
    }
  }
}

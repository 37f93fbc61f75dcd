// The fan-out's yardstick: a plain `ws` server (no compression, as the rooms' sockets) that sends what its
// one host socket (path /host) sends to every other open socket, the same bytes to each, and does nothing
// else. PORT as for `npm start`; the bench's light guests read each message's number from its first bytes.
import { WebSocketServer } from "ws";

const wss = new WebSocketServer({
  port: Number(process.env.PORT),
  host: "127.0.0.1",
  perMessageDeflate: false,
});
wss.on("connection", (ws, request) => {
  ws.on("error", () => {});
  if (request.url !== "/host") return;
  ws.on("message", (data) => {
    for (const guest of wss.clients) if (guest !== ws) guest.send(data);
  });
});

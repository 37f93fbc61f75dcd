// The bench's yardstick: Hocuspocus with only its Redis extension (no authentication, storage or limits),
// as a process of its own. PORT and REDIS_URL as for `npm start`; without REDIS_URL, Hocuspocus alone.
import { Redis } from "@hocuspocus/extension-redis";
import { Server } from "@hocuspocus/server";

const port = Number(process.env.PORT);
const url = process.env.REDIS_URL && new URL(process.env.REDIS_URL);
const server = new Server({
  port,
  address: "127.0.0.1",
  quiet: true,
  extensions: url ? [new Redis({ host: url.hostname, port: Number(url.port), prefix: "bare" })] : [],
});
await server.listen();

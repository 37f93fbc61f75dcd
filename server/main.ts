// `npm start`: serves the built app and its rooms (settings: docs/rooms.md).
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "./http_server";
import { readSettings, type Settings } from "./settings";

// Built into dist-server/, one folder below the project.
const projectDir = fileURLToPath(new URL("..", import.meta.url));

let settings: Settings;
let server: RunningServer;
try {
  settings = readSettings(process.env, projectDir);
  server = await startServer({ settings, appDir: join(projectDir, "dist") });
} catch (error) {
  // A setting that cannot be used: said in one line that names it, and the server does not start.
  console.error(`Cantaleo cannot start: ${(error as Error).message}`);
  process.exit(1);
}
console.log(`Cantaleo on ${server.url} (rooms kept in ${settings.dataDir})`);

// Once serving, a fault in one connection must never end every round on the server: it is logged, and the
// rest go on.
process.on("unhandledRejection", (error) => console.error("unhandled rejection:", error));
process.on("uncaughtException", (error) => console.error("uncaught exception:", error));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

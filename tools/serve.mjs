// Serves a built folder with the headers and caching of `npm start`'s server (server/static_files.mjs),
// without the rooms: the benchmark serves its two builds with it.
// `node tools/serve.mjs [--dir dist] [--host 127.0.0.1] [--port 4173]`
import { createServer } from "node:http";
import { pathToFileURL } from "node:url";
import { staticFiles } from "../server/static_files.mjs";

/** Serves `dir` on host:port; resolves with { url, close() } once it listens (port 0: any free one). */
export function serveBuild(dir, { host = "127.0.0.1", port = 4173 } = {}) {
  const serve = staticFiles(dir);
  const server = createServer((req, res) => serve(req, res));
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () =>
      done({
        url: `http://${host}:${server.address().port}/`,
        close: () => new Promise((closed) => server.close(() => closed())),
      }),
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const option = (name, fallback) => {
    const at = process.argv.indexOf(`--${name}`);
    return at > 0 ? process.argv[at + 1] : fallback;
  };
  const { url } = await serveBuild(option("dir", "dist"), {
    host: option("host", "127.0.0.1"),
    port: Number(option("port", 4173)),
  });
  console.log(`Serving ${option("dir", "dist")} on ${url}`);
}

// Serves a built app as a real host would: the brotli or gzip copy made at build time when the browser
// takes it, a year's cache for content-hashed files, and a fresh check of everything else.
// `node tools/serve.mjs [--dir dist] [--host 127.0.0.1] [--port 4173]`
import { createServer } from "node:http";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import sirv from "sirv";

// Vite's chunks (under app/) and Workbox's runtime carry a hash of their content in their names.
const HASHED = /^\/(?:app\/|workbox-[\w-]+\.js$)/;

function setHeaders(res, pathname) {
  // Everything else is asked for again (a cheap 304): index.html and the service worker most of all,
  // so a new version is found as soon as it is out.
  res.setHeader("Cache-Control", HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache");
  // A recorded clip is AAC audio in an MP4 file.
  if (pathname.endsWith(".mp4")) res.setHeader("Content-Type", "audio/mp4");
}

/** Serves `dir` on host:port; resolves with { url, close() } once it listens (port 0: any free one). */
export function serveBuild(dir, { host = "127.0.0.1", port = 4173 } = {}) {
  const serve = sirv(resolve(dir), { brotli: true, gzip: true, etag: true, setHeaders });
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

// A tiny static server for a built site: gzip for text like `vite preview` does, brotli off, no caching
// headers, and a log of what was asked for.
import { createServer } from "node:http";
import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { createGzip } from "node:zlib";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".mp4": "audio/mp4",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};
/**
 * Tested against the MIME type, not the extension, so .svg matches through "xml" while .woff2 and
 * .wasm go out as they are.
 */
const compressible = /text|javascript|json|xml/;

/** Serves `root` on 127.0.0.1:`port`; resolves with { url, requests, close() }. */
export function serveStatic(root, port) {
  // The caller gets this same array, so it keeps filling after the promise resolves, with 403 and
  // 404 requests too.
  const requests = [];
  const server = createServer((req, res) => {
    // The base only lets a relative request URL parse; taking pathname drops the query, and
    // "/a%20b.js?v=1" becomes "/a b.js".
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push({ path, at: Date.now() });
    let file = normalize(join(root, path));
    // The trailing separator matters: with root "/site", a path resolving to "/site-old/x" would
    // pass a bare prefix test.
    if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) {
      res.writeHead(403).end();
      return;
    }
    // A directory stands for its index.html, whose existence the next check covers.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const type = types[extname(file).toLowerCase()] ?? "application/octet-stream";
    const size = statSync(file).size;
    const gzip =
      compressible.test(type) && size >= 1024 && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
    res.setHeader("Content-Type", type);
    res.setHeader("Cache-Control", "no-cache");
    // The gzipped length is unknown until the stream ends, so only plain replies state one.
    if (gzip) res.setHeader("Content-Encoding", "gzip");
    else res.setHeader("Content-Length", size);
    res.writeHead(200);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system choose, hence the URL reads the bound port back from the server.
    server.listen(port, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        requests,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

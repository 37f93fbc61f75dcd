// A plain static host, the yardstick of the first frame: a folder's files, the brotli copy where there is
// one and the browser takes it, and no header beyond the type, the length and the encoding. A process of
// its own: `PORT=4342 SITE_DIR=.bench/frame/dist node tools/bench/plain_host.mjs`.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".avif": "image/avif",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

function sizeOf(file) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

/** A request handler for the files under `dir`. */
export function plainFiles(dir) {
  const root = resolve(dir);
  return (request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url, "http://host").pathname);
    } catch {
      path = "\0";
    }
    if (path.endsWith("/")) path += "index.html";
    const file = join(root, normalize(path));
    const size = path.includes("\0") || !file.startsWith(root) ? undefined : sizeOf(file);
    if (size === undefined || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(404).end();
      return;
    }
    const brotli = /\bbr\b/.test(request.headers["accept-encoding"] ?? "") && sizeOf(`${file}.br`);
    const headers = { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" };
    if (brotli) headers["Content-Encoding"] = "br";
    headers["Content-Length"] = brotli || size;
    response.writeHead(200, headers);
    if (request.method === "HEAD") response.end();
    else createReadStream(brotli ? `${file}.br` : file).pipe(response);
  };
}

if (process.env.SITE_DIR) {
  createServer(plainFiles(process.env.SITE_DIR)).listen(Number(process.env.PORT ?? 0), "127.0.0.1");
}

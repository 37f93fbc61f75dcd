// The built app's files as a real host serves them: the brotli or gzip copy made at build time when the
// browser takes it, a year's cache for content-hashed files, and a fresh check of everything else.
import { resolve } from "node:path";
import sirv from "sirv";

// Vite's chunks (under app/) and Workbox's runtime carry a hash of their content in their names.
const HASHED = /^\/(?:app\/|workbox-[\w-]+\.js$)/;

/**
 * sirv answers a revalidation by the ETag alone, so its Last-Modified is bytes for nothing: on the first
 * frame's background they were what pushed it past the connection's first window.
 */
function withoutLastModified(res) {
  const writeHead = res.writeHead;
  res.writeHead = function (status, ...rest) {
    const headers = rest.find((arg) => typeof arg === "object" && arg !== null);
    if (headers?.ETag) delete headers["Last-Modified"];
    return writeHead.call(this, status, ...rest);
  };
}

function setHeaders(res, pathname) {
  withoutLastModified(res);
  // Everything else is asked for again (a cheap 304): index.html and the service worker most of all,
  // so a new version is found as soon as it is out.
  res.setHeader("Cache-Control", HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache");
  // A recorded clip is AAC audio in an MP4 file.
  if (pathname.endsWith(".mp4")) res.setHeader("Content-Type", "audio/mp4");
}

/** A request handler for the files under `dir`; it calls `next` for a path with no file. */
export function staticFiles(dir) {
  return sirv(resolve(dir), { brotli: true, gzip: true, etag: true, setHeaders });
}

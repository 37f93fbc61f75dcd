// Byte counts of the built files: brotli at quality 11, each file on its own as a server would send it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

const cache = new Map();

export function brotliSize(file) {
  if (!cache.has(file)) {
    const bytes = readFileSync(file);
    const out = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    cache.set(file, out.length);
  }
  return cache.get(file);
}

function walk(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else out.push(relative(base, full).split("\\").join("/"));
  }
  return out.sort();
}

function category(path) {
  if (path.endsWith(".html")) return "HTML";
  if (path.endsWith(".css")) return "CSS";
  if (/^(sw|workbox-[^/]+)\.js$/.test(path)) return "service worker (sw.js, workbox)";
  if (/aac-encoder/.test(path)) return "JS: WASM AAC encoder chunk";
  if (path.endsWith(".js")) return "JS: app chunks";
  if (path.endsWith(".woff2")) return "fonts (woff2)";
  if (path.endsWith(".woff")) return "fonts (woff, for browsers without woff2)";
  if (/^(icons\/|favicon\.)/.test(path)) return "icons and favicons";
  if (path.endsWith(".webmanifest")) return "web manifest";
  return `other (${path})`;
}

/**
 * Everything in a built site except the shipped pictures, clips and backgrounds (the top-level assets/
 * folder, copied from public/assets) and source maps.
 */
export function shellSize(root) {
  // The build's own .br and .gz copies are other encodings of the same files, not more of them.
  const files = walk(root).filter((f) => !f.startsWith("assets/") && !/\.(?:map|br|gz)$/.test(f));
  const groups = new Map();
  let raw = 0;
  let br = 0;
  for (const file of files) {
    const full = join(root, file);
    const size = statSync(full).size;
    const b = brotliSize(full);
    raw += size;
    br += b;
    const name = category(file);
    const g = groups.get(name) ?? { name, files: 0, raw: 0, br: 0 };
    g.files++;
    g.raw += size;
    g.br += b;
    groups.set(name, g);
  }
  const excluded = walk(root).filter((f) => f.startsWith("assets/"));
  return {
    files: files.length,
    raw,
    br,
    groups: [...groups.values()].sort((a, b) => b.br - a.br),
    excludedFiles: excluded.length,
    excludedRaw: excluded.reduce((n, f) => n + statSync(join(root, f)).size, 0),
  };
}

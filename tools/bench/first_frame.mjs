// The app's first frame with the app never asked for: the built index.html whose start script does all it
// does (the glyphs, the wait for the background) except ask for the app's entry, and the files the page
// names. It is the limit of that frame: what the page costs with no app behind it.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

// The start script's one line that loads the app (tools/first_frame_boot.mjs).
const ASKS_FOR_THE_APP = "document.head.append(script);";
const TEXT = /\.(?:html|css|js|mjs|svg|json|webmanifest|txt)$/;

const sha256 = (code) => createHash("sha256").update(code).digest("base64");

function once(text, search, replacement, what) {
  const at = text.indexOf(search);
  if (at < 0 || text.indexOf(search, at + 1) >= 0) throw new Error(`the built page should hold one ${what}`);
  return text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** The built page without its start script's request for the app, its policy allowing the changed script. */
export function withoutTheApp(html) {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  if (inline.length !== 1) throw new Error("the built page should hold one inline start script");
  if (/<script[^>]+src=|rel="modulepreload"/.test(html))
    throw new Error("the built page should load the app from its start script only");
  const code = inline[0][1];
  const bare = once(code, ASKS_FOR_THE_APP, "", "request for the app's entry");
  const page = once(html, `<script>${code}</script>`, `<script>${bare}</script>`, "start script");
  return once(page, `'sha256-${sha256(code)}'`, `'sha256-${sha256(bare)}'`, "hash of its start script");
}

/** The same-origin files a page names in its attributes (src, href, srcset and the preload's imagesrcset). */
export function filesNamed(html) {
  const files = new Set();
  for (const [, name, value] of html.matchAll(/\b(src|href|srcset|imagesrcset)="([^"]*)"/g)) {
    const urls = /srcset$/.test(name) ? value.split(",").map((part) => part.trim().split(/\s+/)[0]) : [value];
    for (const url of urls) if (/^\/[^/]/.test(url)) files.add(url.split(/[?#]/)[0]);
  }
  return [...files].sort();
}

function brotli(file) {
  const bytes = readFileSync(file);
  const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
  writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
}

/** Writes the bare first frame of the app built in `appOut` into `out`, with brotli copies of its text. */
export function buildFirstFrame(appOut, out) {
  const page = withoutTheApp(readFileSync(join(appOut, "index.html"), "utf8"));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "index.html"), page);
  brotli(join(out, "index.html"));
  const files = filesNamed(page);
  for (const url of files) {
    const relative = normalize(decodeURIComponent(url)).replace(/^\/+/, "");
    if (relative.startsWith("..")) continue;
    const from = join(appOut, relative);
    if (!existsSync(from)) throw new Error(`the first frame names ${url}, which the build does not hold`);
    const to = join(out, relative);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    if (TEXT.test(relative)) brotli(to);
  }
  return { out, files };
}

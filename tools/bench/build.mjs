// Builds the app, the baseline page and `npm start`'s server into .bench/, and attributes the bytes of each
// JS chunk to the modules they came from (from the build's module graph and its source maps).
// The server serves the folder `dist` beside its own `dist-server`, so each page served by it is a folder
// of the two: .bench/app/dist and .bench/app/dist-server, and so on.
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export const repo = resolve(import.meta.dirname, "../..");
export const benchDir = join(repo, ".bench");
export const appSite = join(benchDir, "app");
export const appOut = join(appSite, "dist");
export const baselineSite = join(benchDir, "baseline");
export const baselineOut = join(baselineSite, "dist");
/** The app's first frame alone (first_frame.mjs), served by our server and by a plain host. */
export const frameSite = join(benchDir, "frame");
export const frameOut = join(frameSite, "dist");
export const bareOut = join(benchDir, "bare");
/** The rooms' servers: the server beside a page that holds the app's policy, even when the app failed. */
export const serverSite = join(benchDir, "rooms");
const serverOut = join(benchDir, "server");
/** The rooms' SQLite store on its own, to time its writes. */
export const storeScript = join(benchDir, "store", "sqlite_room_store.js");
const mapsOut = join(benchDir, "app-maps");
const statsFile = join(benchDir, "app-chunks.json");

function vite(args, env = {}) {
  return execFileSync("npx", ["vite", ...args], {
    cwd: repo,
    env: { ...process.env, ...env },
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

function walk(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else out.push(relative(base, full).split("\\").join("/"));
  }
  return out;
}

/**
 * The app as users get it. The app's own config is used through a wrapper that only adds a plugin
 * recording the chunks' modules; the maps are "hidden" (no comment in the files) and moved out of the
 * served folder, so what is served is byte for byte the plain build.
 */
export function buildApp(log) {
  mkdirSync(benchDir, { recursive: true });
  rmSync(mapsOut, { recursive: true, force: true });
  let withStats = true;
  try {
    const out = vite(
      [
        "build",
        "--config",
        "tools/bench/vite.stats.config.mjs",
        "--outDir",
        appOut,
        "--emptyOutDir",
        "--sourcemap",
        "hidden",
      ],
      { BENCH_STATS_FILE: statsFile },
    );
    writeFileSync(join(benchDir, "app-build.log"), out);
  } catch (error) {
    log(`  build with module stats failed (${firstLine(error)}); plain build instead`);
    withStats = false;
    rmSync(statsFile, { force: true });
    writeFileSync(join(benchDir, "app-build.log"), vite(["build", "--outDir", appOut, "--emptyOutDir"]));
  }
  for (const file of walk(appOut).filter((f) => f.endsWith(".map"))) {
    const target = join(mapsOut, file);
    mkdirSync(dirname(target), { recursive: true });
    renameSync(join(appOut, file), target);
  }
  return { out: appOut, withStats };
}

export function buildBaseline() {
  writeFileSync(
    join(benchDir, "baseline-build.log"),
    vite([
      "build",
      "bench/baseline",
      "--config",
      "bench/baseline/vite.config.mjs",
      "--outDir",
      baselineOut,
      "--emptyOutDir",
    ]),
  );
  return { out: baselineOut };
}

/** The bare flip page (tools/bench/bare_flip/) with the phone's copies of the app's card pictures. */
export function buildBare() {
  rmSync(bareOut, { recursive: true, force: true });
  mkdirSync(bareOut, { recursive: true });
  const source = join(repo, "tools", "bench", "bare_flip");
  for (const file of readdirSync(source)) copyFileSync(join(source, file), join(bareOut, file));
  const cards = join(repo, "public", "assets", "drawable");
  for (let n = 1; n <= 54; n++) copyFileSync(join(cards, `b${n}-800.avif`), join(bareOut, `b${n}-800.avif`));
  return { out: bareOut };
}

/** `npm start`'s server (server/main.ts) as `npm run build:server` makes it, for the sites below. */
export function buildServer() {
  vite(["build", "--config", "vite.server.config.ts", "--ssr", "server/main.ts", "--outDir", serverOut]);
  const storeOut = dirname(storeScript);
  vite([
    "build",
    "--config",
    "vite.server.config.ts",
    "--ssr",
    "server/sqlite_room_store.ts",
    "--outDir",
    storeOut,
  ]);
  mkdirSync(join(serverSite, "dist"), { recursive: true });
  const page = join(appOut, "index.html");
  if (existsSync(page)) copyFileSync(page, join(serverSite, "dist", "index.html"));
  else
    writeFileSync(
      join(serverSite, "dist", "index.html"),
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
    );
  placeServer(serverSite);
}

/** Puts the built server beside the `dist` of `site`, which it then serves. */
export function placeServer(site) {
  rmSync(join(site, "dist-server"), { recursive: true, force: true });
  cpSync(serverOut, join(site, "dist-server"), { recursive: true });
}

function firstLine(error) {
  return String(error.stderr || error.message || error)
    .trim()
    .split("\n")[0];
}

/** The chunks the build reported: file name, static imports, and the modules inside. */
export function appChunks() {
  if (!existsSync(statsFile)) return undefined;
  return JSON.parse(readFileSync(statsFile, "utf8"));
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const b64 = new Map([...B64].map((c, i) => [c, i]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = b64.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

const ionicLabels = new Map();

/**
 * Ionic's components ship as ion-*.js wrappers over hashed p-*.js files; a p-file is named here by the
 * element it defines, or else by what it exports, so the attribution says what the bytes are for.
 */
function ionicLabel(modulePath) {
  const file = modulePath.split("/").pop().replace(/\.js$/, "");
  if (!/^p-/.test(file)) return file;
  if (ionicLabels.has(file)) return ionicLabels.get(file);
  let label = `helper ${file}`;
  try {
    const text = readFileSync(join(repo, modulePath), "utf8");
    const defines = /\[("ion-[a-z-]+")(?:,"ion-[a-z-]+")*\]\.forEach/.exec(text);
    const named = [...text.matchAll(/\b[A-Za-z_$][\w$]* as ([A-Za-z_$][\w$]{3,})\b/g)].map((m) => m[1]);
    if (defines) label = `${JSON.parse(defines[1])} (implementation)`;
    else if (text.includes('const t="hydrated"')) label = "Stencil runtime";
    else if (named.length) label = named.slice(0, 2).join(", ");
    else if (text.includes("ion-disable-focus-trap")) label = "overlay helpers";
    else if (text.includes("progressEnd")) label = "animation helpers";
  } catch {
    // Not in node_modules any more: the hashed name has to do.
  }
  ionicLabels.set(file, label);
  return label;
}

/** A short name for a source: the package (and, for Ionic, the component file) or the app's own path. */
export function moduleGroup(path) {
  const p = path.split("\\").join("/");
  const at = p.lastIndexOf("node_modules/");
  if (at >= 0) {
    const parts = p.slice(at + "node_modules/".length).split("/");
    const pkg = parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
    if (pkg === "@ionic/core") return `@ionic/core ${ionicLabel(p.slice(at))}`;
    return pkg;
  }
  if (p.includes("vite/")) return "vite runtime helpers";
  return p.replace(/^(\.\.\/)+/, "");
}

/**
 * The minified characters of one emitted JS file, by source module group, from its hidden source map.
 * Characters no mapping covers (the bundler's own glue) are listed as "(unmapped)".
 */
export function attributeFile(file) {
  const mapFile = join(mapsOut, `${file}.map`);
  const codeFile = join(appOut, file);
  if (!existsSync(mapFile) || !existsSync(codeFile)) return undefined;
  const map = JSON.parse(readFileSync(mapFile, "utf8"));
  const code = readFileSync(codeFile, "utf8").split("\n");
  const mapDir = dirname(join(appOut, file));
  const sources = map.sources.map((s) =>
    moduleGroup(relative(repo, resolve(mapDir, map.sourceRoot ?? "", s))),
  );
  const bytes = new Map();
  const add = (key, n) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  let src = 0;
  const lines = map.mappings.split(";");
  for (let li = 0; li < code.length; li++) {
    const line = code[li];
    const segments = (lines[li] ?? "").split(",").filter(Boolean);
    let col = 0;
    const marks = [];
    for (const seg of segments) {
      const v = decodeSegment(seg);
      col += v[0];
      if (v.length >= 4) {
        src += v[1];
        marks.push([col, sources[src]]);
      } else {
        marks.push([col, "(unmapped)"]);
      }
    }
    if (marks.length === 0 || marks[0][0] > 0) add("(unmapped)", marks.length ? marks[0][0] : line.length);
    for (let i = 0; i < marks.length; i++) {
      const end = i + 1 < marks.length ? marks[i + 1][0] : line.length;
      const n = Math.max(0, end - marks[i][0]);
      add(marks[i][1], n);
    }
  }
  return bytes;
}

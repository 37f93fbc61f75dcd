// Makes every picture and voice clip the app ships, into public/ (and the first frame's fonts, into src/ui/fonts/). Run with `npm run assets`;
// `npm run assets -- cards voice` makes only those groups (cards, print, voice, backgrounds, screens, fonts).
// The output is committed, so the app itself never needs these tools.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { EMOJI_FONT_FILE, TITLE_FONT_FILE } from "./art.mjs";
import { withPages } from "./render.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = (...parts) => join(root, "public", ...parts);

// ---- tools ------------------------------------------------------------------------------------

const has = (cmd, args = ["--version"]) => spawnSync(cmd, args, { stdio: "ignore" }).status === 0;

async function checkTools(groups) {
  const { findChromium } = await import("../find_chromium.mjs");
  const missing = [];
  const chromium = findChromium();
  const needsBrowser = groups.some((g) => g !== "voice" && g !== "fonts");
  if (needsBrowser) {
    if (!chromium)
      missing.push(["Chromium (or set CHROMIUM_PATH to a Chromium or Chrome binary)", "chromium"]);
    if (!existsSync(EMOJI_FONT_FILE)) missing.push(["the Noto Color Emoji font", "fonts-noto-color-emoji"]);
    if (!existsSync(TITLE_FONT_FILE)) missing.push(["the Lobster Two title font", "fonts-lobster"]);
  }
  let encoder;
  if (groups.includes("voice")) {
    const voices = has("espeak-ng") ? execFileSync("espeak-ng", ["--voices"]).toString() : "";
    if (!/\bes-419\b/.test(voices) || !/\ben-us\b/.test(voices))
      missing.push(["espeak-ng with its Latin-American Spanish and American English voices", "espeak-ng"]);
    if (has("ffmpeg", ["-hide_banner", "-version"])) encoder = "ffmpeg";
    else if (
      has("sox") &&
      !/Cannot find/.test(spawnSync("sox", ["--help-format", "mp3"]).stderr?.toString() ?? "x")
    )
      encoder = "sox";
    else missing.push(["ffmpeg (or sox with its MP3 format, libsox-fmt-mp3)", "ffmpeg"]);
  }
  if (missing.length) {
    console.error("The asset generator needs tools that are not installed:");
    for (const [what] of missing) console.error(`  - ${what}`);
    console.error(
      `Install them (Debian/Ubuntu): sudo apt-get install -y ${[...new Set(missing.map(([, pkg]) => pkg))].join(" ")}`,
    );
    process.exit(1);
  }
  return { chromium, encoder };
}

// ---- the card names: the app's own lists, never a copy ---------------------------------------------

async function loadCardNames(list = "cardNames") {
  // The list is read from the module that builds the classic deck, as TypeScript reads it: the module
  // itself imports the rest of the app, which this script does not run.
  const ts = (await import("typescript")).default;
  const file = "src/content/classic_deck.ts";
  const source = ts.createSourceFile(file, readFileSync(join(root, file), "utf8"), ts.ScriptTarget.ES2022);
  let names;
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (declaration.name.getText(source) !== list) continue;
      const value = declaration.initializer;
      if (!value || !ts.isArrayLiteralExpression(value) || !value.elements.every(ts.isStringLiteral))
        throw new Error(`${file}: ${list} is not a list of strings`);
      names = value.elements.map((element) => element.text);
    }
  }
  if (names?.length !== 54) throw new Error(`${file}: ${list} does not name the 54 cards`);
  return names;
}

// ---- main -------------------------------------------------------------------------------------

const allGroups = ["cards", "print", "voice", "backgrounds", "screens", "fonts"];
const asked = process.argv.slice(2).filter((a) => allGroups.includes(a));
/**
 * Arguments that are no group name are dropped, and an empty selection means every group.
 */
const groups = asked.length ? asked : allGroups;
const { chromium, encoder } = await checkTools(groups);
const names = await loadCardNames();
/**
 * One core is left free, within 2 to 8 pages: 1 core gives 2, 4 cores give 3, 16 cores give 8.
 * withPages opens fewer when there are fewer jobs.
 */
const pages = Math.max(2, Math.min(8, cpus().length - 1));
const started = Date.now();
// On glibc sharp keeps libvips to one thread by default; the AVIF encoder is many times faster with all.
(await import("sharp")).default.concurrency(cpus().length);

for (const dir of ["assets/drawable", "assets/print", "assets/raw/en", "assets/fondos", "icons"])
  mkdirSync(out(dir), { recursive: true });

/**
 * The groups that need the browser share one list and so one browser and one pool of pages. Each
 * module is loaded only if its group is asked for.
 */
const browserJobs = [];
if (groups.includes("cards")) browserJobs.push(...(await import("./make_cards.mjs")).jobs(names, out));
if (groups.includes("print")) browserJobs.push(...(await import("./make_cards.mjs")).printJobs(names, out));
if (groups.includes("backgrounds")) browserJobs.push(...(await import("./backgrounds.mjs")).jobs(out));
if (groups.includes("screens")) browserJobs.push(...(await import("./screens.mjs")).jobs(out));

await Promise.all([
  browserJobs.length ? withPages(chromium, pages, browserJobs) : null,
  groups.includes("voice")
    ? (await import("./voice.mjs")).makeClips(names, await loadCardNames("englishNames"), out, encoder)
    : null,
  groups.includes("fonts") ? (await import("./fonts.mjs")).makeFonts(root) : null,
]);

console.log(`Assets written to public/ in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

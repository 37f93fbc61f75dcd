// The glyphs of the first frame that index.html paints before the app runs, cut from the app's own Roboto
// (without hinting, which Android does not use), into src/ui/fonts/. At under 3 KB each the build inlines
// them into index.html, so that frame's text is drawn in its final font from the very first paint.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";

// The weight each text of the first frame is drawn in, by the class of its element in index.html.
const WEIGHTS = { 400: ["ff-link"], 700: ["ff-title", "ff-start-text"] };

/** Every character of the text of the first frame's elements of these classes. */
export function firstFrameText(html, classes) {
  let text = "";
  for (const name of classes) {
    const element = new RegExp(`class="${name}"[^>]*>([^<]*)<`).exec(html);
    if (!element) throw new Error(`index.html: no first-frame element of class ${name}`);
    text += element[1].trim();
  }
  return [...new Set(text)].sort().join("");
}

export async function makeFonts(root) {
  mkdirSync(join(root, "src/ui/fonts"), { recursive: true });
  const html = readFileSync(join(root, "index.html"), "utf8");
  for (const [weight, classes] of Object.entries(WEIGHTS)) {
    const source = join(root, `node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`);
    const text = firstFrameText(html, classes);
    const font = await subsetFont(readFileSync(source), text, { targetFormat: "woff2", noHinting: true });
    writeFileSync(join(root, "src/ui/fonts", `first-frame-${weight}.woff2`), font);
  }
}

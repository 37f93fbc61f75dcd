/*
 * Checks the decision whether an existing build still matches its inputs. Each test gets a
 * temporary project of its own, kept in the shared dir, so builtProject has to run before write or
 * a change can use it; afterEach removes it again. A build is fresh when the stamps in its output
 * folders carry the hash that the inputs give now.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OUTPUTS, inputsHash, isFresh } from "../../tools/build.mjs";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A project of a few inputs, built and stamped as its sources are now. */
function builtProject(): string {
  dir = mkdtempSync(join(tmpdir(), "cantaleo-stamp-"));
  const files: Record<string, string> = {
    "src/app.ts": "export {}",
    "public/assets/b1.webp": "picture",
    "package-lock.json": '{"lockfileVersion":3}',
    "vite.config.ts": "export default {}",
  };
  for (const [path, text] of Object.entries(files)) write(path, text);
  const hash = inputsHash(dir);
  // The stamps are written after the hash was taken, and a second hash still matches, so the
  // output folders cannot be among the inputs.
  for (const out of OUTPUTS) write(`${out}/.build-stamp`, `${hash}\n`);
  return dir;
}

function write(path: string, text: string): void {
  mkdirSync(join(dir, path, ".."), { recursive: true });
  writeFileSync(join(dir, path), text);
}

describe("whether a start must build first", () => {
  it("serves a build stamped with its inputs as they are", () => {
    const project = builtProject();
    expect(isFresh(inputsHash(project), project)).toBe(true);
  });

  it.each<[string, () => void]>([
    ["a source changed", () => write("src/app.ts", "export const changed = 1")],
    ["a source added", () => write("src/screens/new.ts", "export {}")],
    ["a shipped file changed", () => write("public/assets/b1.webp", "another picture")],
    ["the lock file changed", () => write("package-lock.json", '{"lockfileVersion":3,"x":1}')],
    ["an .env file added", () => write(".env.production", "VITE_X=1")],
    ["the app's folder built again by hand (no stamp)", () => rmSync(join(dir, "dist", ".build-stamp"))],
    ["the server's folder missing", () => rmSync(join(dir, "dist-server"), { recursive: true })],
    [
      "a source moved, its content the same",
      () => {
        // The same text under another name has to change the hash, so paths count as well as
        // contents.
        rmSync(join(dir, "src/app.ts"));
        write("src/main.ts", "export {}");
      },
    ],
  ])("builds when %s", (_, change) => {
    const project = builtProject();
    change();
    expect(isFresh(inputsHash(project), project)).toBe(false);
  });
});

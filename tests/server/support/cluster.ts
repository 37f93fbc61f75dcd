// `npm start`'s server built on its own for the tests that run it as separate processes (a process can
// only be killed as a whole), with a stand-in for the built app beside it.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { POLICY } from "./rooms";

const repo = resolve(import.meta.dirname, "../../..");

/** Builds the server into a folder of its own; returns its script and a way to remove it. */
export async function buildServerScript(): Promise<{ script: string; remove: () => void }> {
  // Under node_modules, so the bundle finds its packages the way dist-server/ does.
  const root = join(repo, "node_modules", ".cache", `cantaleo-server-${crypto.randomUUID()}`);
  mkdirSync(join(root, "dist"), { recursive: true });
  writeFileSync(
    join(root, "dist", "index.html"),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
  );
  await build({
    configFile: join(repo, "vite.server.config.ts"),
    root: repo,
    logLevel: "silent",
    build: { outDir: join(root, "dist-server"), emptyOutDir: true },
  });
  return {
    script: join(root, "dist-server", "main.js"),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

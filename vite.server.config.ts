// The production server (server/main.ts) bundled for Node into dist-server/, so it can share the game's
// pure modules with the app; its packages stay in node_modules.
import { defineConfig } from "vite";

export default defineConfig({
  publicDir: false,
  build: {
    ssr: "server/main.ts",
    outDir: "dist-server",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
  },
  ssr: { target: "node" },
});

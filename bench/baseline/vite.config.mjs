// Built the way the app is (same target, same folder for hashed files), into the bench's own output.
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";

export default defineConfig({
  base: "/",
  build: { assetsDir: "app", target: "es2022", emptyOutDir: true },
  // Served by the same server as the app, so compressed the same way.
  plugins: [compression({ algorithms: ["brotliCompress", "gzip"], logLevel: "silent" })],
  logLevel: "warn",
});

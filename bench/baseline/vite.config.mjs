// Built the way the app is (same target, same folder for hashed files), into the bench's own output.
import { defineConfig } from "vite";

export default defineConfig({
  base: "/",
  build: { assetsDir: "app", target: "es2022", emptyOutDir: true },
  logLevel: "warn",
});

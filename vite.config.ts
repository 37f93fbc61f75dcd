import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compression } from "vite-plugin-compression2";
import { offlineTiers } from "./tools/offline_tiers.mjs";
import { firstFrameBoot } from "./tools/first_frame_boot.mjs";
import { buildSettings } from "./src/content/build_settings";

/**
 * The page's policy lets its WebSocket, its question whether a room is open, and a room's pictures reach
 * the room server the build names (the phone app has no origin of its own to reach); with none named, 'self' is the rooms'
 * origin, and nothing is added.
 */
function roomServerPolicy(): Plugin {
  return {
    name: "room-server-policy",
    transformIndexHtml(page) {
      if (!buildSettings.roomServer) return page;
      const server = new URL(buildSettings.roomServer);
      const socket = `${server.protocol === "https:" ? "wss:" : "ws:"}//${server.host}`;
      return page
        .replace("connect-src 'self'", `connect-src 'self' ${server.origin} ${socket}`)
        .replace("img-src 'self'", `img-src 'self' ${server.origin}`);
    },
  };
}

const tiers = offlineTiers();

/** Ships the licences of the pictures, fonts and voices with the app, readable at /credits.txt. */
function shipCredits(): Plugin {
  return {
    name: "ship-credits",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "credits.txt", source: readFileSync("CREDITS.md", "utf8") });
    },
  };
}

/**
 * Takes out the manifest link the PWA plugin writes into the page; the app links the manifest itself once
 * its first screen is up (src/platform/service_worker.ts). Linked in the page, the browser fetches the
 * manifest and then an icon of it while the first frame is still loading, and on a slow network the first
 * frame's background waits for them.
 */
function linkManifestLater(): Plugin {
  return {
    name: "link-manifest-later",
    // After the PWA plugin's own step, which writes the link.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ""),
    },
  };
}

export default defineConfig({
  base: "/",
  build: {
    // The shipped pictures and clips live under assets/; keep the hashed app files apart from them.
    assetsDir: "app",
    target: "es2022",
    reportCompressedSize: true,
    // The WASM AAC encoder is one chunk of about 1 MB, loaded only on devices that need it.
    chunkSizeWarningLimit: 1100,
    modulePreload: {
      // Every lazy part's list of files to fetch alongside it rides in the first chunk. Only the game, the
      // one part a tap must open at once, keeps its whole list; the others keep their styles, and their
      // own imports follow one step later.
      resolveDependencies: (file, deps) =>
        /playing_screen/.test(file) ? deps : deps.filter((dep) => dep.endsWith(".css")),
    },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define what their custom elements need when asked to; the package
        // declares no side effects, so without this every module behind its barrel lands on the start path.
        // The game's rules have none either (they only declare), so a chunk that needs none of a rule
        // module's names never loads it.
        moduleSideEffects: (id: string) =>
          !id.includes("/@ionic/core/components/") && !id.includes("/src/game/"),
      },
    },
  },
  plugins: [
    shipCredits(),
    roomServerPolicy(),
    tiers.plugin,
    VitePWA({
      // Our own worker (src/platform/offline_worker/sw.ts): the offline copy comes in two tiers.
      strategies: "injectManifest",
      srcDir: "src/platform/offline_worker",
      filename: "sw.ts",
      // A new version waits until the app is started again; nothing here ever reloads a running page.
      registerType: "prompt",
      // src/platform/service_worker.ts registers it, outside the native shell only.
      injectRegister: false,
      // The icons are in the precache through the patterns below already.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Cantaleo",
        short_name: "Cantaleo",
        description:
          "El gritón de la lotería mexicana para tu mesa: canta las 54 cartas con voz, a tu ritmo, también sin conexión y con tus propias grabaciones.",
        lang: "es",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2196F3",
        background_color: "#FAFAFA",
        categories: ["games", "entertainment"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // Everything the app can show or play, so a game works with no network at all; the worker takes
        // each file at install or later, by the tier marked on it. Fonts are taken as woff2 only: every
        // browser with service workers picks that format. (The plugin adds the manifest itself.)
        globPatterns: ["**/*.{html,js,css,woff2,wasm,png,jpg,avif,svg,mp3,txt}"],
        // The largest file is the encoder chunk (about 1 MB); a file past this limit fails the build
        // instead of silently being left out of the offline copy.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Hashed names already change with their content.
        dontCacheBustURLsMatching: /^app\//,
        manifestTransforms: [tiers.transform],
        rollupFormat: "iife",
      },
    }),
    linkManifestLater(),
    firstFrameBoot(),
    // Brotli and gzip copies of every text file, made once here; `npm start`'s server sends the one the
    // browser takes.
    compression({
      include: /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|wasm)$/,
      algorithms: ["brotliCompress", "gzip"],
      logLevel: "silent",
    }),
  ],
  server: { host: "127.0.0.1", port: 5174, strictPort: true },
});

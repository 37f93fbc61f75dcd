import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const capacitor = { group: ["@capacitor/*"], message: "Only src/platform/ talks to Capacitor." };

/** The imports a folder of the app may not make. */
function layer(files, message, patterns) {
  const restricted = patterns.map((pattern) => ({ message, ...pattern }));
  if (!files.startsWith("src/platform")) restricted.push(capacitor);
  return {
    files: [files],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: restricted }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-server/",
      "data/",
      "dev-dist/",
      "node_modules/",
      "public/",
      "test-results/",
      "playwright-report/",
      ".bench/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  {
    // Only the platform layer may reach browser and Capacitor APIs directly.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/main.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        "localStorage",
        "navigator",
        "AudioContext",
        "fetch",
        "history",
        "setTimeout",
        "setInterval",
        "requestAnimationFrame",
      ],
    },
  },
  // Imports point one way: main → screens → ui → services → content → platform, and game depends on nothing.
  layer("src/game/**", "The game's rules depend on nothing: no package, no other folder of the app.", [
    { regex: "^(?!\\./)" },
  ]),
  layer("src/platform/**", "The platform layer knows nothing of the app above it.", [
    { group: ["../screens/*", "../ui/*", "../services/*", "../content/*", "../main", "../app"] },
    // It implements the game's ports, so it may name their types, and nothing else of the game.
    { group: ["../game/*"], allowTypeImports: true },
  ]),
  layer("src/content/**", "Content is plain data.", [
    { group: ["../screens/*", "../ui/*", "../services/*", "../platform/*", "../main", "../app"] },
  ]),
  layer("src/services/**", "Services sit below the screens and their widgets.", [
    { group: ["../screens/*", "../ui/*", "../main", "../app"] },
  ]),
  layer("src/ui/**", "Widgets know no screen.", [
    { group: ["../screens/*", "../services/*", "../main", "../app"] },
  ]),
  layer("src/screens/**", "Nothing imports the start-up.", [{ group: ["../main", "../app"] }]),
  layer("server/**", "The server shares the game's pure modules with the app, and nothing else of it.", [
    { regex: "/src/(?!game/)" },
  ]),
);

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const capacitor = { group: ["@capacitor/*"], message: "Only src/platform/ talks to Capacitor." };
// A module under a lazy/ folder is fetched the first time it is needed: only through import().
const lazy = { group: ["**/lazy/*"], message: "A lazy part is loaded with import(), never imported." };

/** The imports a folder of the app may not make. */
function layer(files, message, patterns) {
  const restricted = patterns.map((pattern) => ({ message, ...pattern }));
  if (!files.startsWith("src/platform")) restricted.push(capacitor);
  restricted.push(lazy);
  return {
    files: [files],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: restricted }] },
  };
}

// A path from inside one screen's folder into another's: "../game/playing_screen".
const otherScreen = "^\\.\\./(?!\\.\\./)[^/]+/";
// The same in a selector, whose regular expressions end at a slash not escaped.
const otherScreenInSelector = otherScreen.replaceAll("/", "\\/");
const screensApart = "A screen's folder imports no other: share through ui/, open through screens/parts.ts.";

// What only the platform layer may reach; the widgets of ui/ also keep their own timers and frames (a
// ripple's wave, the menu's swipe), and so does nothing else: the game's time comes through its clock.
const platformGlobals = ["localStorage", "navigator", "AudioContext", "fetch", "history"];
const timerGlobals = ["setTimeout", "setInterval", "requestAnimationFrame"];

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
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/main.ts", "src/ui/**"],
    rules: { "no-restricted-globals": ["error", ...platformGlobals, ...timerGlobals] },
  },
  {
    files: ["src/ui/**/*.ts"],
    rules: { "no-restricted-globals": ["error", ...platformGlobals] },
  },
  // Imports point one way: main → screens → ui and services (siblings: neither imports the other) →
  // content → platform, and game depends on nothing.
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
  layer("src/services/**", "Services sit below the screens, beside the widgets.", [
    { group: ["../screens/*", "../ui/*", "../main", "../app"] },
  ]),
  layer("src/ui/**", "Widgets know no screen and no service.", [
    { group: ["../screens/*", "../../screens/*", "../services/*", "../../services/*", "../main", "../app"] },
  ]),
  layer("src/screens/*.ts", "Nothing imports the start-up.", [{ group: ["../main", "../app"] }]),
  // A screen's folder imports no other screen's: what two of them show lives in ui/ (the cards' widgets
  // in ui/cards/), and what one opens of another comes through the app's parts (screens/parts.ts).
  layer("src/screens/*/**", "Nothing imports the start-up, and no screen's folder another's.", [
    { group: ["../../main", "../../app"] },
    { regex: otherScreen, message: screensApart },
  ]),
  {
    files: ["src/screens/*/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: `ImportExpression[source.value=/${otherScreenInSelector}/]`, message: screensApart },
        {
          selector: `TSImportType[argument.literal.value=/${otherScreenInSelector}/]`,
          message: screensApart,
        },
      ],
    },
  },
  layer("server/**", "The server shares the game's pure modules with the app, and nothing else of it.", [
    { regex: "/src/(?!game/)" },
  ]),
);

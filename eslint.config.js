import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist/",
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
      "no-restricted-imports": ["error", { patterns: ["@capacitor/*"] }],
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
);

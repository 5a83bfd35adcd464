const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "e2e/artifacts/*", "public/*", "node_modules/*"] },
  {
    files: ["src/**/*.{ts,tsx}", "App.tsx", "index.ts"],
    rules: {
      "no-console": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-properties": ["error", { object: "Platform", property: "OS", message: "Platform differences live under src/platform/." }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "App.tsx", "index.ts"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/testSupport", "**/testSupport/**"], message: "Test support stays out of the app." },
            { group: ["**/devserver", "**/devserver/**"], message: "The local service stays out of the app." },
          ],
        },
      ],
    },
  },
]);

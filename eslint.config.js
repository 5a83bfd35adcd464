/**
 * Assembles the flat ESLint configuration: Expo's base rules, one import order for script files,
 * stricter rules for app code, and import limits for separate source layers. Entries apply from
 * top to bottom, and where several match a file, the last one to set a rule decides it. The broad
 * app-wide limits therefore come before those of the single folders.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The web build gets stand-ins for the keyboard controller, which does nothing in a browser.
const keyboardController = {
  group: ["react-native-keyboard-controller"],
  message: "The keyboard controller is reached through src/platform/keyboard, which keeps it out of the web build.",
};

/** App modules (not their tests) never reach test support or the local service, plus the layer's own limits. */
function restrictedImports(files, patterns) {
  // ESLint replaces a rule's options instead of merging them when a later entry sets the same
  // rule. The two shared patterns are therefore added on each call, and a caller must pass again
  // whatever else should still hold, such as keyboardController.
  return [
    {
      files,
      ignores: ["**/*.test.{ts,tsx}"],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            patterns: [
              { group: ["**/testSupport", "**/testSupport/**"], message: "Test support stays out of the app." },
              { group: ["**/devserver", "**/devserver/**"], message: "The local service stays out of the app." },
              ...patterns,
            ],
          },
        ],
      },
    },
  ];
}

// A file in src/models matches both the app-wide limits and its own, and only its own count. The
// empty list for src/platform/keyboard lifts the keyboard controller ban there; placed before the
// app-wide call, it would have no effect.
module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "e2e/artifacts/*", "public/*", "node_modules/*"] },
  {
    files: ["**/*.{js,mjs,cjs,ts,tsx}"],
    rules: {
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index"],
          "newlines-between": "never",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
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
      "no-restricted-properties": [
        "error",
        { object: "Platform", property: "OS", message: "Platform differences live under src/platform/." },
      ],
    },
  },
  ...restrictedImports(["src/**/*.{ts,tsx}", "App.tsx", "index.ts"], [keyboardController]),
  ...restrictedImports(["src/platform/keyboard/**/*.{ts,tsx}"], []),
  ...restrictedImports(
    ["src/models/**/*.{ts,tsx}"],
    [keyboardController, { group: ["../*", "../**"], message: "Records depend on nothing above them." }],
  ),
  ...restrictedImports(
    ["src/services/**/*.{ts,tsx}"],
    [
      keyboardController,
      {
        group: [
          "../navigation",
          "../navigation/**",
          "../screens",
          "../screens/**",
          "../components",
          "../components/**",
        ],
        message: "Services neither navigate nor know screens: the screens act on what a service returns.",
      },
      { group: ["react", "react/**", "react-native", "react-native/**"], message: "Services hold no view code." },
    ],
  ),
  ...restrictedImports(
    ["src/components/**/*.{ts,tsx}"],
    [
      keyboardController,
      {
        group: ["../*", "!../theme", "!../theme/*"],
        message: "Shared components are drawn from their inputs and the theme alone.",
      },
    ],
  ),
]);

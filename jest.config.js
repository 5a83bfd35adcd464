// The everyday run: services, models, the local service and screen state classes under plain node
// (the jest-expo environment swaps `fetch` for a stub), and views under the iOS and the Android
// presets. The benchmark smoke runs and the hostile-server suites take minutes: they are in
// jest.slow.config.js, which `npm test` runs as well.
const nodeProject = require("./jest/nodeProject");

const viewTests = [
  "<rootDir>/src/{screens,components,navigation,theme,platform}/**/*.test.{ts,tsx}",
  "<rootDir>/src/markdown/**/*.test.tsx",
  "<rootDir>/App.test.tsx",
];

function viewProject(platform, extraTests) {
  const { transformIgnorePatterns } = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: `app-${platform}`,
    preset: `jest-expo/${platform}`,
    // marked and FlashList ship only ES modules: Babel transforms them as it does the Expo packages.
    transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
      pattern.replace("(?!(", "(?!(marked|@shopify/flash-list|"),
    ),
    setupFiles: ["<rootDir>/jest/setupApp.js"],
    testMatch: [...viewTests, ...extraTests],
    testPathIgnorePatterns: ["/node_modules/", "\\.node\\.test\\.ts$"],
  };
}

module.exports = {
  // Component tests render Paper and navigation; on a loaded 8-core machine a render can pass 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...nodeProject,
      displayName: "node",
      testMatch: [
        "<rootDir>/src/{services,models,config,markdown}/**/*.test.ts",
        "<rootDir>/src/screens/**/*.node.test.ts",
        "<rootDir>/devserver/**/*.test.ts",
        "<rootDir>/reliability/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      testPathIgnorePatterns: ["/node_modules/", "\\.app\\.test\\.ts$", "/reliability/hostile[^/]*\\.test\\.ts$"],
    },
    viewProject("ios", ["<rootDir>/reliability/**/*.app.test.ts"]),
    viewProject("android", []),
  ],
};

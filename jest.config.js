// Services, models, the local service and screen state classes that talk to a loopback server run
// under plain node (the jest-expo environment swaps `fetch` for a stub); views run under jest-expo.
module.exports = {
  // Component tests render Paper and navigation; on a loaded 8-core machine a render can pass 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      // Expo's Babel preset turns EXPO_PUBLIC_ reads into an import of this untranspiled module.
      transformIgnorePatterns: ["/node_modules/(?!expo/virtual/)"],
      testMatch: [
        "<rootDir>/src/{services,models,config}/**/*.test.ts",
        "<rootDir>/src/screens/**/*.node.test.ts",
        "<rootDir>/devserver/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
        "<rootDir>/reliability/**/*.test.ts",
      ],
      testPathIgnorePatterns: ["/node_modules/", "\\.app\\.test\\.ts$"],
    },
    {
      displayName: "app",
      preset: "jest-expo/ios",
      setupFiles: ["<rootDir>/jest.setup.app.js"],
      testMatch: [
        "<rootDir>/src/{screens,components,navigation,theme,platform}/**/*.test.{ts,tsx}",
        "<rootDir>/App.test.tsx",
        "<rootDir>/reliability/**/*.app.test.ts",
      ],
      testPathIgnorePatterns: ["/node_modules/", "\\.node\\.test\\.ts$"],
    },
  ],
};

// Services, models and the local service run under plain node so that real requests reach loopback
// servers (the jest-expo environment swaps `fetch` for a stub); views run under jest-expo.
module.exports = {
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      testMatch: [
        "<rootDir>/src/{services,models,config}/**/*.test.ts",
        "<rootDir>/devserver/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
      ],
    },
    {
      displayName: "app",
      preset: "jest-expo/ios",
      testMatch: [
        "<rootDir>/src/{screens,components,navigation,theme,platform}/**/*.test.{ts,tsx}",
        "<rootDir>/App.test.tsx",
      ],
    },
  ],
};

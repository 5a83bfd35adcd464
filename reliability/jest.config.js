// The hostile-server suites: services against loopback servers under plain node, and the update
// link check under jest-expo. Same settings as the repository's projects, rooted at the repository.
/* global __dirname */
const path = require("node:path");

const rootDir = path.join(__dirname, "..");

module.exports = {
  rootDir,
  projects: [
    {
      rootDir,
      displayName: "reliability-node",
      testEnvironment: "node",
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
      transformIgnorePatterns: ["/node_modules/(?!expo/virtual/)"],
      testMatch: ["<rootDir>/reliability/**/*.test.ts"],
      testPathIgnorePatterns: ["/node_modules/", "\\.app\\.test\\.ts$"],
    },
    {
      rootDir,
      displayName: "reliability-app",
      preset: "jest-expo/ios",
      testMatch: ["<rootDir>/reliability/**/*.app.test.ts"],
    },
  ],
};

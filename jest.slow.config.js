// The suites that take minutes: the benchmark smoke runs (each builds and loads the app in Chromium)
// and the hostile-server suites. Part of `npm test`, kept out of the everyday `npx jest`.
const nodeProject = require("./jest/nodeProject");

module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      ...nodeProject,
      displayName: "slow",
      testMatch: ["<rootDir>/bench/**/*.test.ts", "<rootDir>/reliability/hostile*.test.ts"],
    },
  ],
};

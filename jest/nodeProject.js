// What every plain-node Jest project shares: the jest-expo environment swaps `fetch` for a stub, so
// services and anything else that talks to a loopback server run under plain node.
module.exports = {
  testEnvironment: "node",
  transform: { "^.+\\.[jt]sx?$": "babel-jest" },
  // Expo's Babel preset turns EXPO_PUBLIC_ reads into an import of this untranspiled module, and
  // marked ships only an ES module.
  transformIgnorePatterns: ["/node_modules/(?!expo/virtual/|marked/)"],
};

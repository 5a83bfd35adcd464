// What every plain-node Jest project shares: the jest-expo environment swaps `fetch` for a stub, so
// services and anything else that talks to a loopback server run under plain node.
module.exports = {
  testEnvironment: "node",
  // The web build keeps conversations in IndexedDB: the node tests get a real implementation of it
  // (with Node's own WebCrypto), not a stand-in.
  setupFiles: ["fake-indexeddb/auto"],
  transform: { "^.+\\.[jt]sx?$": "babel-jest" },
  // Expo's Babel preset turns EXPO_PUBLIC_ reads into an import of this untranspiled module, and
  // marked ships only an ES module.
  transformIgnorePatterns: ["/node_modules/(?!expo/virtual/|marked/)"],
};

// The build-time half of the app config (app.json holds the rest). A build bundled for the local
// assistant service (EXPO_PUBLIC_LUMINA_SERVERS=local, read here at prebuild as Metro reads it at
// bundling) speaks plain HTTP to a computer on the network; every other build speaks HTTPS only.
const localNetworkUsage = {
  trialServer: "テスト用のルミナ サーバー（同じネットワーク上のパソコン）に接続するために使用します",
  // The development client declares the local network in every build (in English) to find Metro.
  developmentServer: "開発用のパソコンに接続してアプリを読み込むために使用します",
};

function isLocalBuild(env) {
  return env.EXPO_PUBLIC_LUMINA_SERVERS === "local";
}

/** expo-build-properties' options, with Android's cleartext setting for this build. */
function withCleartextSetting(plugins, local) {
  return plugins.map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== "expo-build-properties") return plugin;
    const [name, options] = plugin;
    return [name, { ...options, android: { ...options.android, usesCleartextTraffic: local } }];
  });
}

module.exports = ({ config }) => {
  const local = isLocalBuild(process.env);
  const infoPlist = {
    ...config.ios.infoPlist,
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: local },
    NSLocalNetworkUsageDescription: local ? localNetworkUsage.trialServer : localNetworkUsage.developmentServer,
  };
  return {
    ...config,
    ios: { ...config.ios, infoPlist },
    plugins: withCleartextSetting(config.plugins, local),
  };
};

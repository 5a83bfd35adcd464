import { AuthService } from "../src/services/authService";
import { BiometricCredentialStore } from "../src/services/biometricCredentialStore";
import { BiometricService } from "../src/services/biometricService";
import { ClusterPreferenceService } from "../src/services/clusterPreferenceService";
import { FreshInstallService } from "../src/services/freshInstallService";
import { SessionService } from "../src/services/sessionService";
import { MemoryStores } from "./memoryStores";
import { RecordingHost } from "./recordingHost";
import { type RunningCluster, routedFetch } from "./routedFetch";
import { ScriptedBiometrics } from "./scriptedBiometrics";

/**
 * One device for a screen test: its stores, its biometric prompt, a recording host and the services
 * over them. The app has started on it before (the install marker is set); delete the marker for the
 * first start after an install.
 */
export function signInFixture(clusters: readonly RunningCluster[]) {
  const stores = new MemoryStores();
  stores.prefs.set("install_marker", true);
  const biometrics = new ScriptedBiometrics();
  const host = new RecordingHost();
  const fetch = routedFetch(clusters);
  const services = {
    authService: new AuthService(fetch),
    sessionService: new SessionService(stores.secureStore),
    biometricCredentialStore: new BiometricCredentialStore(stores.secureStore, stores.preferences),
    biometricService: new BiometricService(biometrics),
    clusterPreferenceService: new ClusterPreferenceService(stores.preferences),
    freshInstallService: new FreshInstallService(stores.secureStore, stores.preferences),
  };
  return { stores, biometrics, host, fetch, services };
}

export type SignInFixture = ReturnType<typeof signInFixture>;

/** Lets every pending promise callback and loopback round trip run. */
export async function settle(until: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!until()) {
    if (Date.now() > deadline) throw new Error("timed out waiting for the screen");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The cluster last signed in to, in the preferences under "last_selected_cluster_id" (a cluster
 * id). Saved by the login screen after a successful sign-in; cleared by the login screen when the
 * user changes the cluster; read by the login screen and by the start-up update check.
 * Failures of the preferences store are passed on.
 */
import { type Preferences, preferences } from "../platform/preferences";

const lastClusterKey = "last_selected_cluster_id";

export class ClusterPreferenceService {
  constructor(private readonly prefs: Preferences = preferences) {}

  loadLastSelectedClusterId(): Promise<string | undefined> {
    return this.prefs.getText(lastClusterKey);
  }

  saveLastSelectedClusterId(clusterId: string): Promise<void> {
    return this.prefs.setText(lastClusterKey, clusterId);
  }

  clearLastSelectedClusterId(): Promise<void> {
    return this.prefs.remove(lastClusterKey);
  }
}

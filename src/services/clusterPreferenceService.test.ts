/*
 * Runs the service against an in-memory preferences store, checking what it returns as well as
 * which keys are left in the store, and that a rejected read reaches the caller.
 */
import { MemoryPreferences } from "../../testSupport/memoryPreferences";
import { ClusterPreferenceService } from "./clusterPreferenceService";

describe("ClusterPreferenceService", () => {
  it("keeps the last cluster under last_selected_cluster_id and removes only it", async () => {
    const prefs = new MemoryPreferences();
    // An unrelated entry goes in first, so the key list at the end tells the removal of one key
    // from the emptying of the whole store.
    prefs.entries.set("biometric_login_declined", true);
    const service = new ClusterPreferenceService(prefs);
    expect(await service.loadLastSelectedClusterId()).toBeUndefined();
    await service.saveLastSelectedClusterId("cluster1");
    expect(prefs.entries.get("last_selected_cluster_id")).toBe("cluster1");
    expect(await service.loadLastSelectedClusterId()).toBe("cluster1");
    await service.clearLastSelectedClusterId();
    expect(await service.loadLastSelectedClusterId()).toBeUndefined();
    expect([...prefs.entries.keys()]).toEqual(["biometric_login_declined"]);
  });

  it("passes a failure of the preferences to the caller", async () => {
    const prefs = new MemoryPreferences();
    prefs.getText = () => Promise.reject(new Error("storage unavailable"));
    await expect(new ClusterPreferenceService(prefs).loadLastSelectedClusterId()).rejects.toThrow(
      "storage unavailable",
    );
  });
});

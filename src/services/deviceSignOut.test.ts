/*
 * Drives `forgetUser` with stubbed wipe and session steps that log to one list as they settle, to
 * check their order and that a refusal of either is swallowed.
 */
import { DeviceSignOut } from "./deviceSignOut";

describe("DeviceSignOut", () => {
  const refused = () => Promise.reject(new Error("store refused"));
  const done = () => Promise.resolve();

  it.each([
    ["both steps succeed", done, done],
    ["the wipe fails", refused, done],
    ["the session cannot be cleared", done, refused],
  ])("leaves for sign-in once the session is cleared when %s, and ends after the wipe", async (_case, wipe, clear) => {
    const steps: string[] = [];
    // `finally` logs a step even when it is refused, so all three cases expect the same three
    // entries.
    const signOut = new DeviceSignOut({ clear: () => clear().finally(() => steps.push("session cleared")) }, () =>
      wipe().finally(() => steps.push("wiped")),
    );
    await expect(signOut.forgetUser(() => steps.push("left"))).resolves.toBeUndefined();
    expect(steps.indexOf("left")).toBeGreaterThan(steps.indexOf("session cleared"));
    expect(steps).toHaveLength(3);
  });
});

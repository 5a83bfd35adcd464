// A CDP virtual platform authenticator: makes WebAuthn's platform authenticator available in
// headless Chromium, with user verification that a journey can switch off.
import type { Page } from "playwright-core";

export interface VirtualAuthenticator {
  readonly authenticatorId: string;
  /** false makes every following user-verification check fail. */
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
  remove(): Promise<void>;
}

/**
 * Adds a virtual authenticator to this page's target. It survives reloads of the page (an app
 * restart on the same device); another page needs its own.
 */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    authenticatorId,
    setUserVerified: async (verified) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
    },
    credentialCount: async () => (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.length,
    remove: async () => {
      await cdp.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
      await cdp.detach();
    },
  };
}

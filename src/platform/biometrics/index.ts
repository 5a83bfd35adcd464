/**
 * Browser prompt through a WebAuthn platform authenticator with user verification required.
 * localStorage "lumina_webauthn_credential_id" holds the id (base64) of the credential created on
 * the first prompt; later prompts assert it. It is not secret: without the authenticator's
 * verification the id proves nothing. It is written here and never cleared by the app.
 */
import { type Biometrics } from "./types";

export { type Biometrics } from "./types";

const credentialIdKey = "lumina_webauthn_credential_id";
const promptTimeoutMs = 60_000;
// Flags byte of the authenticator data, and its "user verified" bit.
const flagsOffset = 32;
const userVerifiedFlag = 0x04;

const randomBytes = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

const toBase64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

function userWasVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return ((bytes[flagsOffset] ?? 0) & userVerifiedFlag) !== 0;
}

async function createCredential(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: "ルミナ" },
      user: { id: randomBytes(16), name: "ルミナ", displayName: "ルミナ" },
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        residentKey: "discouraged",
        userVerification: "required",
      },
      attestation: "none",
      timeout: promptTimeoutMs,
    },
  });
  if (
    !(credential instanceof PublicKeyCredential) ||
    !(credential.response instanceof AuthenticatorAttestationResponse) ||
    !userWasVerified(credential.response.getAuthenticatorData())
  ) {
    return false;
  }
  localStorage.setItem(credentialIdKey, toBase64(credential.rawId));
  return true;
}

async function assertCredential(credentialId: string): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: "public-key", id: fromBase64(credentialId), transports: ["internal"] }],
      userVerification: "required",
      timeout: promptTimeoutMs,
    },
  });
  return (
    assertion instanceof PublicKeyCredential &&
    assertion.response instanceof AuthenticatorAssertionResponse &&
    userWasVerified(assertion.response.authenticatorData)
  );
}

export const biometrics = {
  isSupported: async () =>
    typeof PublicKeyCredential !== "undefined" && typeof navigator.credentials?.create === "function",
  canCheckBiometrics: () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
  // Browsers show their own wording; creating the credential verifies the user just as an
  // assertion does, so the first prompt counts as passed when the creation verified the user.
  async prompt() {
    const credentialId = localStorage.getItem(credentialIdKey);
    return credentialId === null ? createCredential() : assertCredential(credentialId);
  },
} satisfies Biometrics;

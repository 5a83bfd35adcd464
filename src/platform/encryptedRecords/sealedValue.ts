/**
 * Values sealed with WebCrypto AES-GCM for the browser's stores: a fresh 12-byte IV per value, and
 * the entry's name as associated data, so that a value moved under another name does not open.
 */
const ivLength = 12;

export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    "iv" in value &&
    value.iv instanceof Uint8Array &&
    value.iv.length === ivLength &&
    "ciphertext" in value &&
    value.ciphertext instanceof ArrayBuffer
  );
}

const associatedData = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

/** A key made on this device that script can use but never read out. */
export const newSealingKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

export async function seal(key: CryptoKey, name: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: associatedData(name) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, ciphertext };
}

/** The plain text, or `undefined` when `sealed` is no sealed value or does not open with `key` under `name`. */
export async function unseal(key: CryptoKey | undefined, name: string, sealed: unknown): Promise<string | undefined> {
  if (!key || !isSealedValue(sealed)) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: associatedData(name) },
      key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // Tampered data, another key or another name.
    if (error instanceof DOMException && error.name === "OperationError") return undefined;
    throw error;
  }
}

export const sameIv = (a: unknown, b: SealedValue): boolean =>
  isSealedValue(a) && a.iv.every((byte, index) => byte === b.iv[index]);

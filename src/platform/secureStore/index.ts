import { clear, createStore, del, get, set, update } from "idb-keyval";
import { type SecureStore, type SecureStoreKey } from "./types";

export { type SecureStore, type SecureStoreKey, secureStoreKeys } from "./types";

// One IndexedDB object store holds the AES-GCM key (non-extractable: script can use it but never
// read it out) and the sealed values, so a reset is a single clear.
const database = createStore("lumina-secure-store", "entries");
const keyEntry = "aes_gcm_key";
const ivLength = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const valueEntry = (key: SecureStoreKey): string => `value:${key}`;

function isSealedValue(value: unknown): value is SealedValue {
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

/** Binds a sealed value to its entry, so a value moved under another key does not decrypt. */
const associatedData = (key: SecureStoreKey): Uint8Array<ArrayBuffer> => new TextEncoder().encode(key);

async function keyForWriting(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(keyEntry, database);
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab or a concurrent write may have stored a key meanwhile: the first one stored wins.
  await update<CryptoKey>(keyEntry, (stored) => stored ?? created, database);
  return (await get<CryptoKey>(keyEntry, database)) ?? created;
}

/** The plain text, or `undefined` when the value cannot be decrypted with the stored key. */
async function open(key: SecureStoreKey, sealed: unknown): Promise<string | undefined> {
  const cryptoKey = await get<CryptoKey>(keyEntry, database);
  if (!cryptoKey || !isSealedValue(sealed)) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: associatedData(key) },
      cryptoKey,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    if (error instanceof DOMException && error.name === "OperationError") return undefined;
    throw error;
  }
}

export const secureStore = {
  async getItem(key) {
    const sealed = await get<unknown>(valueEntry(key), database);
    if (sealed === undefined) return undefined;
    const text = await open(key, sealed);
    if (text === undefined) await clear(database);
    return text;
  },
  async setItem(key, value) {
    const cryptoKey = await keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: associatedData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await set(valueEntry(key), { iv, ciphertext } satisfies SealedValue, database);
  },
  deleteItem: (key) => del(valueEntry(key), database),
} satisfies SecureStore;

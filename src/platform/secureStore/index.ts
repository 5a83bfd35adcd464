import { clear, createStore, del, get, set, update } from "idb-keyval";
import { newSealingKey, seal, unseal } from "../encryptedRecords/sealedValue";
import { type SecureStore, type SecureStoreKey } from "./types";

export { type SecureStore, type SecureStoreKey, secureStoreKeys } from "./types";

// One IndexedDB object store holds the AES-GCM key (non-extractable: script can use it but never
// read it out) and the sealed values (each bound to its entry's name), so a reset is a single clear.
const database = createStore("lumina-secure-store", "entries");
const keyEntry = "aes_gcm_key";
const valueEntry = (key: SecureStoreKey): string => `value:${key}`;

async function keyForWriting(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(keyEntry, database);
  if (existing) return existing;
  const created = await newSealingKey();
  // Another tab or a concurrent write may have stored a key meanwhile: the first one stored wins.
  await update<CryptoKey>(keyEntry, (stored) => stored ?? created, database);
  return (await get<CryptoKey>(keyEntry, database)) ?? created;
}

/** The plain text, or `undefined` when the value cannot be decrypted with the stored key. */
async function open(key: SecureStoreKey, sealed: unknown): Promise<string | undefined> {
  return unseal(await get<CryptoKey>(keyEntry, database), key, sealed);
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
    await set(valueEntry(key), await seal(await keyForWriting(), key, value), database);
  },
  deleteItem: (key) => del(valueEntry(key), database),
} satisfies SecureStore;

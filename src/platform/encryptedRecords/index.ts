import { createStore, del, get, promisifyRequest, type UseStore } from "idb-keyval";
import { isSealedValue, newSealingKey, sameIv, seal, unseal } from "./sealedValue";
import { SerialSteps } from "./serialSteps";
import { type EncryptedRecords } from "./types";

export { type EncryptedRecords } from "./types";

// One IndexedDB object store holds the AES-GCM key (non-extractable: script can use it but never
// read it out) under `keyEntry`, and each record sealed under "record:" + its key (the record key is
// the associated data), so a wipe is a single clear.
const keyEntry = "aes_gcm_key";
const recordEntry = (key: string): string => `record:${key}`;
/** The record key of an entry, as a list of none or one. */
const recordKey = (entry: IDBValidKey): string[] =>
  typeof entry === "string" && entry.startsWith(recordEntry("")) ? [entry.slice(recordEntry("").length)] : [];

/** Every entry whose key begins with "record:" + `prefix`. */
const recordRange = (prefix: string): IDBKeyRange =>
  IDBKeyRange.bound(recordEntry(prefix), `${recordEntry(prefix)}\uffff`);

class WebEncryptedRecords implements EncryptedRecords {
  private opened: UseStore | undefined;
  /** Writes, deletions and wipes run one after another, each after the ones asked for before it. */
  private readonly writes = new SerialSteps();

  constructor(private readonly databaseName: string) {}

  /** Opened at the first use: merely loading the module touches no storage. */
  private get database(): UseStore {
    this.opened ??= createStore(this.databaseName, "records");
    return this.opened;
  }

  async get(key: string): Promise<string | undefined> {
    await this.writesAskedSoFar();
    const [cryptoKey, sealed] = await Promise.all([this.storedKey(), get<unknown>(recordEntry(key), this.database)]);
    if (sealed === undefined) return undefined;
    return this.open(cryptoKey, key, sealed);
  }

  set(key: string, value: string): Promise<void> {
    return this.serially(async () => {
      const sealed = await seal(await this.keyForWriting(), key, value);
      await this.database("readwrite", (store) => {
        store.put(sealed, recordEntry(key));
        return promisifyRequest(store.transaction);
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.serially(() => del(recordEntry(key), this.database));
  }

  async keys(prefix: string): Promise<readonly string[]> {
    await this.writesAskedSoFar();
    const entries = await this.database("readonly", (store) => promisifyRequest(store.getAllKeys(recordRange(prefix))));
    return entries.flatMap(recordKey);
  }

  async list(prefix: string): Promise<readonly (readonly [key: string, value: string])[]> {
    await this.writesAskedSoFar();
    // Keys and values from one transaction, so that they pair up.
    const [cryptoKey, [keys, values]] = await Promise.all([
      this.storedKey(),
      this.database("readonly", (store) =>
        Promise.all([
          promisifyRequest(store.getAllKeys(recordRange(prefix))),
          promisifyRequest(store.getAll(recordRange(prefix))),
        ]),
      ),
    ]);
    const opened = await Promise.all(
      keys.map((entry, index) => {
        const [key] = recordKey(entry);
        return key === undefined ? undefined : this.open(cryptoKey, key, values[index]);
      }),
    );
    return keys.flatMap((entry, index) => {
      const [key] = recordKey(entry);
      const value = opened[index];
      return key === undefined || value === undefined ? [] : [[key, value] as const];
    });
  }

  wipe(): Promise<void> {
    return this.serially(() =>
      this.database("readwrite", (store) => {
        store.clear();
        return promisifyRequest(store.transaction);
      }),
    );
  }

  /** A read sees every write asked for before it. */
  private writesAskedSoFar(): Promise<void> {
    return this.writes.settled();
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    return this.writes.run(step);
  }

  private storedKey(): Promise<CryptoKey | undefined> {
    return get<CryptoKey>(keyEntry, this.database);
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing) return existing;
    const created = await newSealingKey();
    // Another tab may have stored a key meanwhile: the first one stored wins.
    return this.database("readwrite", async (store) => {
      const stored: unknown = await promisifyRequest(store.get(keyEntry));
      if (stored instanceof CryptoKey) return stored;
      store.put(created, keyEntry);
      await promisifyRequest(store.transaction);
      return created;
    });
  }

  /** The plain text; an unreadable value is deleted (unless it has been replaced meanwhile). */
  private async open(cryptoKey: CryptoKey | undefined, key: string, sealed: unknown): Promise<string | undefined> {
    const text = await unseal(cryptoKey, key, sealed);
    if (text !== undefined) return text;
    await this.serially(() =>
      this.database("readwrite", async (store) => {
        const current: unknown = await promisifyRequest(store.get(recordEntry(key)));
        const unchanged = isSealedValue(sealed)
          ? sameIv(current, sealed)
          : current !== undefined && !isSealedValue(current);
        if (unchanged) store.delete(recordEntry(key));
        await promisifyRequest(store.transaction);
      }),
    );
    return undefined;
  }
}

/** The records of a database of their own; the app uses `encryptedRecords`. */
export function openEncryptedRecords(databaseName: string): EncryptedRecords {
  return new WebEncryptedRecords(databaseName);
}

export const encryptedRecords: EncryptedRecords = openEncryptedRecords("lumina-conversations");

import { getRandomBytesAsync } from "expo-crypto";
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from "expo-sqlite";
import { secureStore } from "../secureStore";
import { SerialSteps } from "./serialSteps";
import { type EncryptedRecords } from "./types";

export { type EncryptedRecords } from "./types";

// One SQLCipher database (expo-sqlite built with its `useSQLCipher` option) with one table of
// records. The whole file is encrypted with a random 256-bit key kept in the secure store under
// "conversation_store_key"; SQLCipher authenticates every page, so a tampered file does not open.
const databaseName = "lumina-conversations.db";
const keyEntry = "conversation_store_key";
const keyBytes = 32;
const hexKey = /^[0-9a-f]{64}$/;

// SQLCipher's answers to a wrong key and to a changed page. On Android expo-sqlite's error text
// carries no readable code, so the message is what tells them apart.
const unreadable = /file is not a database|database disk image is malformed/;

const isUnreadable = (error: unknown): boolean => error instanceof Error && unreadable.test(error.message);

async function databaseKey(): Promise<string> {
  const stored = await secureStore.getItem(keyEntry);
  if (stored !== undefined && hexKey.test(stored)) return stored;
  const bytes = await getRandomBytesAsync(keyBytes);
  const created = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  await secureStore.setItem(keyEntry, created);
  return created;
}

async function deleteDatabase(): Promise<void> {
  // A database that is not there is no failure here.
  await deleteDatabaseAsync(databaseName).catch(() => undefined);
}

/** The database opened with `key`, or `undefined` when the file is sealed under another key. */
async function openWithKey(key: string): Promise<SQLiteDatabase | undefined> {
  // Nothing but hex digits is ever put into the statement below.
  if (!hexKey.test(key)) throw new Error("The conversation store's key is malformed.");
  // A connection of its own, kept out of the development tools' list of databases.
  const database = await openDatabaseAsync(databaseName, { useNewConnection: true });
  try {
    // The key must be the first statement on the connection. It is given as a raw key (x'…'), so
    // SQLCipher uses the 256 random bits as they are instead of deriving a key from a passphrase.
    await database.execAsync(`PRAGMA key = "x'${key}'";`);
    const cipher = await database.getFirstAsync<{ cipher_version: string | null }>("PRAGMA cipher_version;");
    // A build without SQLCipher ignores the key and would write in the clear: keep nothing then.
    if (!cipher?.cipher_version) throw new Error("The conversation store needs an SQLCipher build of expo-sqlite.");
    // The first read of the file: it fails when the key is not the one the file was sealed with.
    await database.getFirstAsync("SELECT count(*) FROM sqlite_master;");
    await database.execAsync(
      "CREATE TABLE IF NOT EXISTS records (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;",
    );
    return database;
  } catch (error) {
    await database.closeAsync();
    if (isUnreadable(error)) return undefined;
    throw error;
  }
}

/** The open database; a file sealed under another key (or none) is deleted and made anew, empty. */
async function openOrMakeAnew(): Promise<SQLiteDatabase> {
  const key = await databaseKey();
  const opened = await openWithKey(key);
  if (opened) return opened;
  await deleteDatabase();
  const made = await openWithKey(key);
  if (!made) throw new Error("The conversation store could not be made anew.");
  return made;
}

class NativeEncryptedRecords implements EncryptedRecords {
  private opening: Promise<SQLiteDatabase> | undefined;
  /** Writes, deletions and wipes run one after another, each after the ones asked for before it. */
  private readonly writes = new SerialSteps();

  async get(key: string): Promise<string | undefined> {
    const row = await this.reading((database) =>
      database.getFirstAsync<{ value: string }>("SELECT value FROM records WHERE key = ?;", key),
    );
    return row?.value;
  }

  set(key: string, value: string): Promise<void> {
    return this.writing((database) =>
      database.runAsync(
        "INSERT INTO records (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value;",
        key,
        value,
      ),
    );
  }

  delete(key: string): Promise<void> {
    return this.writing((database) => database.runAsync("DELETE FROM records WHERE key = ?;", key));
  }

  async keys(prefix: string): Promise<readonly string[]> {
    const rows = await this.reading((database) =>
      database.getAllAsync<{ key: string }>(
        `SELECT key FROM records WHERE ${prefixMatch} ORDER BY key;`,
        ...prefixParams(prefix),
      ),
    );
    return rows?.map((row) => row.key) ?? [];
  }

  async list(prefix: string): Promise<readonly (readonly [key: string, value: string])[]> {
    const rows = await this.reading((database) =>
      database.getAllAsync<{ key: string; value: string }>(
        `SELECT key, value FROM records WHERE ${prefixMatch} ORDER BY key;`,
        ...prefixParams(prefix),
      ),
    );
    return rows?.map((row) => [row.key, row.value] as const) ?? [];
  }

  wipe(): Promise<void> {
    return this.writes.run(async () => {
      await this.close();
      await deleteDatabase();
      await secureStore.deleteItem(keyEntry);
    });
  }

  private database(): Promise<SQLiteDatabase> {
    if (this.opening === undefined) {
      const opening = openOrMakeAnew();
      this.opening = opening;
      // A failed opening is tried again at the next use.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    const database = await opening?.catch(() => undefined);
    await database?.closeAsync();
  }

  /** A read after the writes asked for before it; a file that no longer reads is dropped, and reads as empty. */
  private async reading<T>(read: (database: SQLiteDatabase) => Promise<T>): Promise<T | undefined> {
    await this.writes.settled();
    try {
      return await read(await this.database());
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      await this.writes.run(async () => {
        await this.close();
        await deleteDatabase();
      });
      return undefined;
    }
  }

  private writing(write: (database: SQLiteDatabase) => Promise<unknown>): Promise<void> {
    return this.writes.run(async () => {
      await write(await this.database());
    });
  }
}

// Compares the key's start with the prefix as text (no LIKE, whose wildcards a key could hold).
// SQLite counts characters as code points.
const prefixMatch = "substr(key, 1, ?) = ?";
const prefixParams = (prefix: string): [number, string] => [[...prefix].length, prefix];

export const encryptedRecords: EncryptedRecords = new NativeEncryptedRecords();

/**
 * Records kept encrypted on the device under a key made on the device. Record keys are plain
 * texts (the caller keeps them free of secrets: they are stored in the clear); values are texts,
 * sealed one by one. A value that can no longer be opened (tampered with, moved under another
 * record key, or sealed under a key the device no longer has) is deleted and reads as absent.
 * Writes and the wipe take effect in the order they were asked for. Failures of the device's
 * storage are passed on.
 */
export interface EncryptedRecords {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** A record already gone is no error. */
  delete(key: string): Promise<void>;
  /** The keys that begin with `prefix`, in ascending order, without opening their values. */
  keys(prefix: string): Promise<readonly string[]>;
  /** The records whose keys begin with `prefix`, in ascending key order; unreadable ones are left out (and deleted). */
  list(prefix: string): Promise<readonly (readonly [key: string, value: string])[]>;
  /** Deletes every record and the device's key: the next write seals under a new key. */
  wipe(): Promise<void>;
}

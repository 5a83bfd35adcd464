/**
 * The screens' access to the conversations kept on the device. The copy there only ever adds to
 * what the server gives: a failure of the device's store never blocks a screen, it only leaves the
 * screen with nothing stored.
 */

/** A read of the device's copy; a failure reads as nothing stored. */
export async function storedCopy<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** A write to the device's copy, not waited for; a failure loses only that copy. */
export function keepCopy(write: () => Promise<void>): void {
  write().catch(() => undefined);
}

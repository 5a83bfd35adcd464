/**
 * The signed-in session, in the secure store under "user_session" as the JSON text of
 * `UserSession.toJson()`. Saved by the login screen after sign-in and by the start-up gate after
 * biometric sign-in; cleared by the session guard on an authentication error, by sign-out, after a
 * password change and when the user changes the cluster. Nothing else is touched by `clear`.
 */
import { UserSession } from "../models/userSession";
import { type SecureStore, secureStore } from "../platform/secureStore";

const sessionKey = "user_session";

export class SessionService {
  constructor(private readonly store: SecureStore = secureStore) {}

  /**
   * The stored session, or `undefined` when there is none or it cannot be read (the unreadable
   * entry stays until the next save or clear). A failure of the store itself is passed on.
   */
  async load(): Promise<UserSession | undefined> {
    const text = await this.store.getItem(sessionKey);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    return UserSession.fromJson(json);
  }

  save(session: UserSession): Promise<void> {
    return this.store.setItem(sessionKey, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this.store.deleteItem(sessionKey);
  }
}

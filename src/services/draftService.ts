/**
 * Unsent chat input, kept per thread in the preferences so that it survives leaving the thread and
 * restarting the app. The keys are written down in the preferences contract
 * (src/platform/preferences/types.ts). Failures of the preferences store are passed on.
 */
import type { UserSession } from "../models/userSession";
import { type PreferenceKey, type Preferences, preferences } from "../platform/preferences";

/** The thread id under which the input shown while no thread is open is kept. */
export const noThreadDraftId = "";

function userPrefix(session: UserSession): `chat_draft:${string}` {
  return `chat_draft:${encodeURIComponent(session.clusterId)}:${encodeURIComponent(session.userId ?? "")}:`;
}

function draftKey(session: UserSession, threadId: string): PreferenceKey {
  return `${userPrefix(session)}${encodeURIComponent(threadId)}`;
}

export class DraftService {
  constructor(private readonly prefs: Preferences = preferences) {}

  load(session: UserSession, threadId: string): Promise<string | undefined> {
    return this.prefs.getText(draftKey(session, threadId));
  }

  /** Keeps `text` as the thread's draft; an empty text removes it. */
  save(session: UserSession, threadId: string, text: string): Promise<void> {
    const key = draftKey(session, threadId);
    return text === "" ? this.prefs.remove(key) : this.prefs.setText(key, text);
  }

  /** Removes every draft of the session's user on its cluster. */
  async clearAll(session: UserSession): Promise<void> {
    const keys = await this.prefs.keysStartingWith(userPrefix(session));
    await Promise.all(keys.map((key) => this.prefs.remove(key)));
  }
}

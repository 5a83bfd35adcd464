import type { UserSession } from "../../models/userSession";

export const notFetchedLabel = "(未取得)";

/** The user bar's one line. Only an absent value falls back; an empty text is shown as it is. */
export function userInfoLine(session: Pick<UserSession, "name" | "userId" | "companyName">): string {
  const displayName = session.name ?? session.userId ?? notFetchedLabel;
  const companyName = session.companyName ?? notFetchedLabel;
  return `${displayName} ・ ${companyName}`;
}

import type { UserSession } from "../../models/userSession";
import { ChatScreen } from "../chat/ChatScreen";
import { DocsScreen } from "../docs/DocsScreen";
import { HomeTabs } from "./HomeTabs";

export interface HomeScreenProps {
  readonly session: UserSession;
}

/** The signed-in user's main screen: the chat tab and the documents tab, both live from the start. */
export function HomeScreen({ session }: HomeScreenProps) {
  return (
    <HomeTabs pages={[<ChatScreen key="chat" session={session} />, <DocsScreen key="docs" session={session} />]} />
  );
}

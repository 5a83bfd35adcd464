import { ClusterConfig } from "../src/config/clusterConfig";
import type { UserSession } from "../src/models/userSession";
import { ChatScreenState } from "../src/screens/chat/ChatScreenState";
import type { ScrollableList } from "../src/screens/chat/ScrollController";
import { AuthService } from "../src/services/authService";
import { ChatService } from "../src/services/chatService";
import { DocsService } from "../src/services/docsService";
import { DraftService } from "../src/services/draftService";
import { conversationStoreFor, wipeConversations } from "../src/services/offline/conversationStore";
import { SessionService } from "../src/services/sessionService";
import { MemoryConversationStore } from "./memoryConversationStore";
import { MemoryStores } from "./memoryStores";
import { RecordingHost } from "./recordingHost";
import { control, type RunningCluster, routedFetch } from "./routedFetch";
import { SwitchableConnectivity } from "./switchableConnectivity";

/** A recording host that also counts the requests to close the drawer. */
export class ChatRecordingHost extends RecordingHost {
  drawerCloses = 0;

  override closeDrawer(): void {
    this.drawerCloses += 1;
  }
}

/** A stand-in for the message list that records the jumps to its end. */
export class RecordingList implements ScrollableList {
  jumps = 0;

  scrollToEnd(options: { animated: boolean }): void {
    if (options.animated) throw new Error("the chat list jumps without animation");
    this.jumps += 1;
  }

  // No element to scroll: every jump goes through `scrollToEnd`, where it is counted.
  getScrollableNode(): null {
    return null;
  }
}

/**
 * Node has no display frames: a frame is a zero-delay timeout, so "after the next frame" work runs
 * once the current callbacks have finished.
 */
export function installFrameClock(): void {
  globalThis.requestAnimationFrame = ((callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 0)) as unknown as typeof requestAnimationFrame;
  globalThis.cancelAnimationFrame = ((handle: ReturnType<typeof setTimeout>) =>
    clearTimeout(handle)) as unknown as typeof cancelAnimationFrame;
}

/** One signed-in device talking to the local service's cluster2 instance. */
export async function chatFixture(
  clusters: readonly RunningCluster[],
  userId = "staff@demo.example",
  password = "Lumina-Staff1",
) {
  const fetch = routedFetch(clusters);
  const stores = new MemoryStores();
  const authService = new AuthService(fetch);
  const sessionService = new SessionService(stores.secureStore);
  const chatService = new ChatService(fetch);
  // Every fixture is a device with no conversations kept; the drafts it writes are logged by thread.
  await wipeConversations();
  const draftWrites: string[] = [];
  const draftService = new DraftService((forSession) => {
    const store = conversationStoreFor(forSession);
    return {
      draft: (threadId) => store.draft(threadId),
      keepDraft: (threadId, text) => {
        draftWrites.push(threadId);
        return store.keepDraft(threadId, text);
      },
    };
  });
  const docsService = new DocsService(fetch);
  const conversations = new MemoryConversationStore();
  const connectivity = new SwitchableConnectivity();
  const session: UserSession = await authService.login(ClusterConfig.fromId("cluster2"), userId, password);
  await sessionService.save(session);
  const host = new ChatRecordingHost();
  const list = new RecordingList();
  const apiOrigin = clusters.find((cluster) => cluster.id === "cluster2")!.apiOrigin;
  const open = (): ChatScreenState => {
    const screen = new ChatScreenState(host, session, {
      authService,
      sessionService,
      chatService,
      draftService,
      docsService,
      conversations,
      connectivity,
    });
    screen.scrollController.attach(list);
    return screen;
  };
  return {
    session,
    stores,
    draftWrites,
    host,
    list,
    chatService,
    docsService,
    conversations,
    connectivity,
    open,
    control: (action: string, body: unknown = {}) => control(apiOrigin, action, body),
  };
}

export type ChatFixture = Awaited<ReturnType<typeof chatFixture>>;

/** Lets pending callbacks and loopback round trips run until `until` holds. */
export async function settle(until: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!until()) {
    if (Date.now() > deadline) throw new Error("timed out waiting for the chat screen");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

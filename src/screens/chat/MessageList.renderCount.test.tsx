/*
 * Measures how much of the chat screen React renders while an answer streams into a long thread.
 * The module mocks wrap the real bubble and the real list in counters, a service subclass supplies
 * the history and exposes its delta handler, and `Conversation` mounts the body and the jump
 * button on one `ChatScreenState`. The test then clears the counters, causes an event under fake
 * timers and compares what was recorded. The counters are shared by the whole module, so earlier
 * renders count until they are cleared.
 */
import { act, fireEvent, render, screen as view } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { MemoryConversationStore } from "../../../testSupport/memoryConversationStore";
import { MemoryStores } from "../../../testSupport/memoryStores";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { SwitchableConnectivity } from "../../../testSupport/switchableConnectivity";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { ChatThread } from "../../models/chatThread";
import { UserSession } from "../../models/userSession";
import { AuthService } from "../../services/authService";
import { ChatService, type DeltaHandler } from "../../services/chatService";
import { DocsService } from "../../services/docsService";
import { DraftService } from "../../services/draftService";
import { SessionService } from "../../services/sessionService";
import { AppTheme } from "../../theme/appTheme";
import { ChatBody } from "./ChatBody";
import { ChatScreenState } from "./ChatScreenState";
import { JumpToLatestButton } from "./JumpToLatestButton";
import { openingSettleMs } from "./ScrollController";

jest.mock("../../platform/preferences", () => ({ preferences: {} }));

// Every render of a bubble's body is recorded; the memo around it is the real one.
const mockRenderedBubbles: string[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables when their
// names start with `mock`. The array is touched when a bubble renders, not when the factory runs,
// so it is initialised by then.
jest.mock("./MessageBubble", () => {
  const actual = jest.requireActual("./MessageBubble");
  // A memo component is an object whose `type` is the wrapped function. Replacing `type` alone
  // leaves React's props comparison in force, so a bubble skipped by the memo is not recorded.
  const body = actual.MessageBubble.type;
  const counted = (props: { message: { localId?: string; message: string } }) => {
    // A bubble without a `localId` is recorded by its text.
    mockRenderedBubbles.push(props.message.localId ?? props.message.message);
    return body(props);
  };
  return { ...actual, MessageBubble: { ...actual.MessageBubble, type: counted } };
});

// Every render of the list component itself.
const mockListRenders = { count: 0 };
jest.mock("@shopify/flash-list", () => {
  const actual = jest.requireActual("@shopify/flash-list");
  const { createElement, forwardRef } = jest.requireActual("react");
  // The ref is passed on, so whoever holds it still reaches the real list.
  const Counted = forwardRef((props: object, ref: unknown) => {
    mockListRenders.count += 1;
    return createElement(actual.FlashList, { ...props, ref });
  });
  return { ...actual, FlashList: Counted };
});

const thread = new ChatThread({ threadId: "t-long", title: "長いスレッド", lastMessage: "" });
/**
 * 498 messages, because the send below adds a question and its answer: 500 in all. Even indexes
 * are the user's, so the last one, index 497, is an answer.
 */
const history = Array.from(
  { length: 498 },
  (_, index) =>
    new ChatMessage({
      id: index + 1,
      threadId: thread.threadId,
      role: index % 2 === 0 ? ChatMessageRole.user : ChatMessageRole.assistant,
      message: `メッセージ ${index + 1}`,
      createdAt: "",
    }),
);

/** The history of a long thread; a send delivers deltas on request and never ends. */
class LongThreadChatService extends ChatService {
  /**
   * Does nothing until a send puts its own handler here.
   */
  deliver: DeltaHandler = () => {};

  override async getHistory(): Promise<ChatMessage[]> {
    return history;
  }

  override async listThreads(): Promise<ChatThread[]> {
    return [thread];
  }

  override sendMessageStream(
    _session: UserSession,
    _threadId: string,
    _message: string,
    onDelta: DeltaHandler,
  ): Promise<void> {
    this.deliver = onDelta;
    // A promise that stays pending keeps the answer streaming for the whole test.
    return new Promise(() => {});
  }
}

const noop = () => {};

/**
 * Holds no state of its own, so a change in the body or the button does not pass through a shared
 * parent and render the other.
 */
function Conversation({ screen }: { screen: ChatScreenState }) {
  return (
    <>
      <ChatBody
        source={screen}
        onReload={screen.loadHistory}
        onAskExample={screen.sendExampleQuestion}
        onRetry={screen.retryMessage}
        onSaveAgain={screen.saveAnswerAgain}
        onReturnToInput={screen.returnQuestionToInput}
        onCopy={noop}
        onShare={noop}
        onCopyCode={noop}
        onOpenLink={noop}
        listRef={screen.scrollController.attach}
        onListScroll={screen.onListScroll}
        onListLoad={screen.scrollController.onListLoad}
        onListContentSizeChange={screen.onListContentSizeChange}
      />
      <JumpToLatestButton scrolledAway={screen.scrollController} onPress={screen.jumpToLatest} />
    </>
  );
}

/**
 * With 40,000 of content and a viewport of 700, the end of the list is at offset 39,300.
 */
const scrolledTo = (offset: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: 40_000 },
    layoutMeasurement: { width: 390, height: 700 },
  },
});

it("with 500 messages in the thread, one typewriter step renders only the streaming bubble, not the list; nor does the latest-message button", async () => {
  // The fake clock comes before the screen, so timers set from here on run when the test advances
  // it.
  jest.useFakeTimers();
  const chatService = new LongThreadChatService();
  const session = new UserSession({
    accessToken: "t",
    mustChangePassword: false,
    clusterId: "cluster2",
    apiBaseUrl: "",
    appBaseUrl: "",
  });
  const stores = new MemoryStores();
  const screen = new ChatScreenState(new RecordingHost(), session, {
    chatService,
    authService: new AuthService(),
    sessionService: new SessionService(stores.secureStore),
    // Drafts play no part in what the list draws.
    draftService: new DraftService(() => ({ draft: async () => undefined, keepDraft: async () => {} })),
    // No documents are listed here: the names in answers stay plain text.
    docsService: new DocsService(() => Promise.reject(new Error("no documents in this test"))),
    conversations: new MemoryConversationStore(),
    connectivity: new SwitchableConnectivity(),
  });
  await render(
    <PaperProvider theme={AppTheme.build()}>
      <Conversation screen={screen} />
    </PaperProvider>,
  );
  // The history arrives within this `act`, before the question is sent on top of it.
  await act(async () => {
    screen.threadList.selectThread(thread);
  });
  await act(async () => {
    screen.inputController.setText("質問");
    // Not awaited, as the stream behind it does not settle.
    void screen.handleSend();
  });
  expect(screen.state.messages).toHaveLength(500);
  await fireEvent(view.getByTestId("chat-message-list"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // The list's own scrolling while it opens ends (the test renderer lays nothing out, so the list
  // never reports its first layout itself).
  await act(async () => {
    screen.scrollController.onListLoad();
    jest.advanceTimersByTime(openingSettleMs);
  });
  const streaming = screen.state.messages[499];
  // Proves that the recorder works; otherwise the empty results expected further down could pass
  // without measuring anything.
  expect(mockRenderedBubbles).toContain(streaming.localId);

  expect(mockListRenders.count).toBeGreaterThan(0);
  // Emptied in place, since the mocked bubble pushes into this same array.
  mockRenderedBubbles.length = 0;
  mockListRenders.count = 0;
  // Eight characters arrive at once, but the typewriter shows them step by step: one after the
  // first 30 ms, two after the next.
  chatService.deliver("回答の最初の部分");
  await act(async () => {
    jest.advanceTimersByTime(30);
  });
  expect(screen.state.messages[499].message).toBe("回");
  expect(mockRenderedBubbles).toEqual([streaming.localId]);
  expect(mockListRenders.count).toBe(0);

  // The reader scrolls up: the button appears, a step still renders the streaming bubble alone.
  mockRenderedBubbles.length = 0;
  expect(view.queryByLabelText("最新のメッセージへ")).toBeNull();
  // The first event is exactly at the end, the second 19,300 above it, which counts as scrolled
  // away.
  await fireEvent.scroll(view.getByTestId("chat-message-list"), scrolledTo(39_300));
  await fireEvent.scroll(view.getByTestId("chat-message-list"), scrolledTo(20_000));
  expect(view.getByLabelText("最新のメッセージへ")).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(30);
  });
  expect(screen.state.messages[499].message).toBe("回答");
  // Covers both scroll events as well as the step, so the button's appearance has rendered no
  // bubble either.
  expect(mockRenderedBubbles).toEqual([streaming.localId]);
  expect(mockListRenders.count).toBe(0);

  mockRenderedBubbles.length = 0;
  // The clock stands still here, so no typewriter step is due and even the streaming bubble must
  // stay unrendered while the button goes away.
  await fireEvent.press(view.getByLabelText("最新のメッセージへ"));
  expect(view.queryByLabelText("最新のメッセージへ")).toBeNull();
  expect(mockRenderedBubbles).toEqual([]);
  expect(mockListRenders.count).toBe(0);

  // The answer does not end by itself, so the screen is disposed of while the fake clock is still
  // in place.
  screen.dispose();
  jest.useRealTimers();
});

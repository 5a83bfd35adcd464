/*
 * Renders a whole chat body with one assistant message and checks when a document name quoted in
 * it becomes a pressable link. Two hand-driven sources stand in for the screen: one holds the
 * conversation state, the other the map of ready documents. A test changes either through `set`
 * inside `act`, so that the redraw is done before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { ChatThread } from "../../models/chatThread";
import { DocProcessingStatus, DocumentItem } from "../../models/documentItem";
import { AppTheme } from "../../theme/appTheme";
import { ChatBody, type ChatBodyState } from "./ChatBody";
import type { ReadyDocuments } from "./SourceDocuments";

/** A snapshot the test changes as the screen would. */
class TestSource<S> {
  private readonly listeners = new Set<() => void>();
  constructor(private state: S) {}
  /**
   * An arrow field keeps `this` when a component takes the function off the object and calls it
   * bare.
   */
  readonly getSnapshot = () => this.state;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The state is replaced before the listeners run, so one that reads `getSnapshot` at once gets
   * the new value.
   */
  set(state: S) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The name has a bare underscore while the answer quotes it with a backslash, so a link appears
 * only if the escape is gone before names are compared.
 */
const handbook = new DocumentItem({
  docId: "d1",
  originalName: "就業規則_2025.pdf",
  sizeKm: "",
  mtime: "",
  processingStatus: DocProcessingStatus.ready,
  processingProgress: 100,
});
// The local service escapes "_" in the names it quotes, as a careful writer of Markdown does.
const answerText = "社内資料「就業規則\\_2025.pdf」と「改定案.pdf」に記載があります。";
/**
 * Both forms share the `localId` "a1", so swapping one for the other is the same message
 * finishing, not a second message.
 */
const answer = (isStreaming: boolean) =>
  new ChatMessage({
    threadId: "t1",
    role: ChatMessageRole.assistant,
    message: answerText,
    createdAt: "",
    localId: "a1",
    isStreaming,
  });

async function renderConversation(message: ChatMessage, documents: ReadyDocuments) {
  const body = new TestSource<ChatBodyState>({
    loadingHistory: false,
    sending: false,
    selectedThread: new ChatThread({ threadId: "t1", title: "規則", lastMessage: "" }),
    messages: [message],
  });
  const sources = new TestSource(documents);
  const onOpenSource = jest.fn();
  const noop = () => {};
  // The safe area provider draws its children only once it knows the insets; the initial metrics
  // supply them without a native measurement.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.build()}>
        <ChatBody
          source={body}
          sourceDocuments={sources}
          onOpenSource={onOpenSource}
          onReload={noop}
          onAskExample={noop}
          onRetry={noop}
          onSaveAgain={noop}
          onReturnToInput={noop}
          onCopy={noop}
          onShare={noop}
          onCopyCode={noop}
          onOpenLink={noop}
          listRef={noop}
          onListScroll={noop}
          onListLoad={noop}
          onListContentSizeChange={noop}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The test renderer does no layout, so the list is given its size by hand; a virtualized list
  // needs one to decide which rows to draw.
  await fireEvent(screen.getByTestId("chat-message-list"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return { body, sources, onOpenSource };
}

describe("document names in answers", () => {
  it("a finished answer draws the exact name of a ready document as a link to its preview; other names stay text", async () => {
    const { onOpenSource } = await renderConversation(answer(false), new Map([[handbook.originalName, handbook]]));
    const links = screen.getAllByTestId("answer-source-link");
    // The answer quotes two names but the map holds one: comparing the whole array also proves
    // that 「改定案.pdf」 did not become a link.
    expect(links.map((link) => link.props.children)).toEqual(["就業規則_2025.pdf"]);
    expect(links[0].props.accessibilityRole).toBe("link");
    await fireEvent.press(links[0]);
    expect(onOpenSource).toHaveBeenCalledWith(handbook);
  });

  it("names turn into links when the list arrives after the answer, and only once the answer has finished", async () => {
    const { body, sources } = await renderConversation(answer(true), new Map());
    await act(async () => sources.set(new Map([[handbook.originalName, handbook]])));
    expect(screen.queryByTestId("answer-source-link")).toBeNull();
    // Spreading the snapshot keeps the thread and the flags, so the end of streaming is the only
    // difference that can bring the link.
    await act(async () => body.set({ ...body.getSnapshot(), messages: [answer(false)] }));
    expect(screen.getAllByTestId("answer-source-link")).toHaveLength(1);
  });
});

import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { accessibleAncestor, spokenName } from "../../../testSupport/accessibility";
import { ChatMessage, ChatMessageRole, type ChatMessageFields, ChatSendFailedStage } from "../../models/chatMessage";
import { ChatThread } from "../../models/chatThread";
import { UserSession } from "../../models/userSession";
import { AppTheme } from "../../theme/appTheme";
import { Listeners } from "../shared/listeners";
import { ChatBody, type ChatBodyProps, type ChatBodyState } from "./ChatBody";
import { saveFailedNote } from "./ChatScreenState";
import { MessageBubble } from "./MessageBubble";
import { MessageInputBar } from "./MessageInputBar";
import { isSendKeyPress } from "./sendKey";
import { TextInputController } from "./TextInputController";
import { ThreadDrawer } from "./ThreadDrawer";
import { ThreadList, type ThreadListProps, ThreadTile } from "./ThreadList";
import { UserInfoBar } from "./UserInfoBar";

const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderPart(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={AppTheme.build()}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

const noop = () => {};

/** What the conversation area reads, changed by the test as the screen would change it. */
class BodySource {
  private readonly listeners = new Listeners();
  constructor(private state: ChatBodyState) {}
  readonly getSnapshot = () => this.state;
  readonly subscribe = this.listeners.subscribe;
  set(patch: Partial<ChatBodyState>) {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }
}

/** A virtualised list renders its rows once it knows its size, as after its first layout. */
async function layOut(testID: string) {
  await fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 700 } },
  });
}

/** The list draws its items once it knows its own size, as it would after the first layout pass. */
async function layOutMessageList(): Promise<void> {
  await fireEvent(screen.getByTestId("chat-message-list"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: phone.frame.width, height: 700 } },
  });
}
/** The conversation area over `source`, every handler a no-op unless given. */
function chatBody(source: BodySource, handlers: Partial<Omit<ChatBodyProps, "source">> = {}) {
  return (
    <ChatBody
      source={source}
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
      {...handlers}
    />
  );
}

const thread = (threadId: string, title = `スレッド ${threadId}`, lastMessage = "") =>
  new ChatThread({ threadId, title, lastMessage });
const message = (fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({ threadId: "t1", role: ChatMessageRole.assistant, message: "こんにちは", createdAt: "", ...fields });

describe("thread list: the first rule that applies", () => {
  const idle: ThreadListProps = {
    threads: [],
    visibleThreads: [],
    loadingThreads: false,
    refreshing: false,
    onReload: noop,
    onRefresh: noop,
    onSelect: noop,
    onDelete: noop,
  };
  const listed = (...threads: ChatThread[]) => ({ threads, visibleThreads: threads });

  it.each<[string, Partial<ThreadListProps>, string]>([
    [
      "loading wins over an error and a list",
      { loadingThreads: true, threadsError: "エラー", ...listed(thread("a")) },
      "loading",
    ],
    [
      "a pull to refresh keeps the list under the refresh control",
      { loadingThreads: true, refreshing: true, ...listed(thread("a")) },
      "list",
    ],
    [
      "an error wins over the previous list",
      { threadsError: "サーバー側でエラーが発生しました。", ...listed(thread("a")) },
      "error",
    ],
    ["no threads shows the empty text", {}, "empty"],
    ["a search that matches nothing shows its own text", { threads: [thread("a")], visibleThreads: [] }, "no match"],
    ["threads are listed", listed(thread("a"), thread("b")), "list"],
  ])("%s", async (_name, patch, expected) => {
    await renderPart(<ThreadList {...idle} {...patch} />);
    const shown = {
      loading: screen.queryByTestId("thread-list-loading") !== null,
      error: screen.queryByText("再読み込み") !== null,
      empty: screen.queryByText("スレッドがありません") !== null,
      "no match": screen.queryByText("該当するスレッドがありません") !== null,
      list: screen.queryByTestId("thread-list") !== null,
    };
    expect(
      Object.entries(shown)
        .filter(([, on]) => on)
        .map(([key]) => key),
    ).toEqual([expected]);
  });

  it.each<[string, Partial<ThreadListProps>]>([
    ["no threads", {}],
    ["no match", { threads: [thread("a")], visibleThreads: [] }],
  ])("with %s a pull still refreshes", async (_name, patch) => {
    const onRefresh = jest.fn();
    await renderPart(<ThreadList {...idle} {...patch} onRefresh={onRefresh} />);
    await act(async () => screen.getByTestId("thread-list-empty").props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("the list shows the matching threads only, and a pull refreshes", async () => {
    const onRefresh = jest.fn();
    await renderPart(
      <ThreadList
        {...idle}
        threads={[thread("a", "経費"), thread("b", "休暇")]}
        visibleThreads={[thread("b", "休暇")]}
        onRefresh={onRefresh}
      />,
    );
    await layOut("thread-list");
    expect(screen.queryByText("経費")).toBeNull();
    expect(screen.getByText("休暇")).toBeTruthy();
    await act(async () => screen.getByTestId("thread-list").props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("tiles show the title, a preview only when there is one, the selection and the deletion state", async () => {
    const threads = [thread("a", "経費精算", "申請は月末まで"), thread("b", "新しいトーク", ""), thread("c", "休暇")];
    await renderPart(<ThreadList {...idle} {...listed(...threads)} selectedThreadId="b" deletingThreadId="c" />);
    await layOut("thread-list");
    expect(screen.getByText("申請は月末まで")).toBeTruthy();
    const tiles = screen.getAllByTestId("thread-open");
    expect(tiles.map((tile) => tile.props.accessibilityState?.selected)).toEqual([false, true, false]);
    // Thread c is being deleted: a spinner in its place, the other delete buttons.
    expect(screen.getAllByTestId("thread-deleting")).toHaveLength(1);
    expect(screen.getAllByLabelText("削除")).toHaveLength(2);
  });

  // The list only lets touches through once it has measured its rows, so presses go to a tile itself.
  it("while another thread is deleted a tile's delete button is inert, the tile still opens", async () => {
    const onSelect = jest.fn();
    const onDelete = jest.fn();
    const tile = thread("a");
    await renderPart(
      <ThreadTile thread={tile} selected={false} deletingThreadId="c" onSelect={onSelect} onDelete={onDelete} />,
    );
    await fireEvent.press(screen.getByLabelText("削除"));
    expect(onDelete).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId("thread-open"));
    expect(onSelect).toHaveBeenCalledWith(tile);
  });

  it("screen readers reach a tile's thread and its delete button as two controls, without icon glyphs", async () => {
    await renderPart(
      <ThreadTile thread={thread("a", "経費精算", "申請は月末まで")} selected onSelect={noop} onDelete={noop} />,
    );
    const [open, remove] = screen.getAllByRole("button");
    expect(spokenName(open)).toBe("経費精算, 申請は月末まで");
    expect(spokenName(remove)).toBe("削除");
    expect(accessibleAncestor(remove)).toBeNull();
  });

  it.each([
    ["idle", false],
    ["creating", true],
  ])("the new-thread button reads 新規スレッド while %s", async (_name, creatingThread) => {
    await renderPart(
      <ThreadDrawer {...idle} creatingThread={creatingThread} threadQuery="" onCreate={noop} onSearch={noop} />,
    );
    const button = within(screen.getByTestId("new-thread-button")).getByRole("button");
    expect(spokenName(button)).toBe("新規スレッド");
    if (creatingThread) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it("the search field reads スレッドを検索, keeps a query on one line and has a clear button only while there is text", async () => {
    const onSearch = jest.fn();
    const drawer = (threadQuery: string) => (
      <ThreadDrawer {...idle} creatingThread={false} threadQuery={threadQuery} onCreate={noop} onSearch={onSearch} />
    );
    await renderPart(drawer(""));
    const field = screen.getByPlaceholderText("スレッドを検索");
    expect(spokenName(field)).toBe("スレッドを検索");
    expect(screen.queryByLabelText("検索をクリア")).toBeNull();
    await fireEvent.changeText(field, "経費\n精算\n");
    expect(onSearch).toHaveBeenLastCalledWith("経費 精算");

    await renderPart(drawer("経費"));
    const clear = screen.getByRole("button", { name: "検索をクリア" });
    expect(spokenName(clear)).toBe("検索をクリア");
    await fireEvent.press(clear);
    expect(onSearch).toHaveBeenLastCalledWith("");
  });

  it("the delete button deletes its own thread when no deletion runs", async () => {
    const onDelete = jest.fn();
    const tile = thread("b");
    await renderPart(<ThreadTile thread={tile} selected={false} onSelect={noop} onDelete={onDelete} />);
    await fireEvent.press(screen.getByLabelText("削除"));
    expect(onDelete).toHaveBeenCalledWith(tile);
  });
});

describe("conversation: the first rule that applies", () => {
  const idle: ChatBodyState = { loadingHistory: false, messages: [], sending: false };
  const open = thread("t1");
  const conversation = (state: Partial<ChatBodyState>, onReload = noop) =>
    chatBody(new BodySource({ ...idle, ...state }), { onReload });

  it.each<[string, Partial<ChatBodyState>, string]>([
    [
      "no thread selected wins over everything",
      { loadingHistory: true, historyError: "x", messages: [message()] },
      "no thread",
    ],
    ["loading wins over an error", { selectedThread: open, loadingHistory: true, historyError: "x" }, "loading"],
    [
      "an error wins over messages",
      { selectedThread: open, historyError: "スレッドが見つかりませんでした。", messages: [message()] },
      "error",
    ],
    ["no messages shows the empty text", { selectedThread: open }, "empty"],
    ["messages are listed", { selectedThread: open, messages: [message()] }, "list"],
  ])("%s", async (_name, patch, expected) => {
    await renderPart(conversation(patch));
    const shown = {
      "no thread": screen.queryByText("スレッドを選択してください") !== null,
      loading: screen.queryByTestId("chat-history-loading") !== null,
      error: screen.queryByText("再読み込み") !== null,
      empty: screen.queryByText("まだメッセージがありません") !== null,
      list: screen.queryByTestId("chat-message-list") !== null,
    };
    expect(
      Object.entries(shown)
        .filter(([, on]) => on)
        .map(([key]) => key),
    ).toEqual([expected]);
  });

  it("the history error's reload reloads the selected thread", async () => {
    const onReload = jest.fn();
    await renderPart(conversation({ selectedThread: open, historyError: "エラー" }, onReload));
    await fireEvent.press(screen.getByText("再読み込み"));
    expect(onReload).toHaveBeenCalledWith("t1");
  });
});

describe("bubbles", () => {
  const sourceOf = (messages: ChatMessage[], sending = false) =>
    new BodySource({ loadingHistory: false, selectedThread: thread("t1"), messages, sending });
  const body = (messages: ChatMessage[], onRetry = noop) => chatBody(sourceOf(messages), { onRetry });

  it("a streaming bubble without text shows the thinking indicator; with text, the text", async () => {
    const source = sourceOf([message({ message: "", isStreaming: true, localId: "local-assistant-1" })]);
    await renderPart(chatBody(source));
    await layOutMessageList();
    expect(screen.getByLabelText("AIが考え中・・・")).toBeTruthy();
    await act(async () =>
      source.set({ messages: [message({ message: "回", isStreaming: true, localId: "local-assistant-1" })] }),
    );
    expect(screen.queryByLabelText("AIが考え中・・・")).toBeNull();
    expect(screen.getByText("回")).toBeTruthy();
  });

  it("rows follow their messages when earlier ones are removed", async () => {
    const local = (id: string, text: string) => message({ message: text, localId: id });
    const first = message({ message: "一通目" });
    const later = [local("local-user-2", "二つ目の質問"), local("local-assistant-2", "二つ目の回答")];
    const source = sourceOf([first, local("local-user-1", "失敗した質問"), local("local-assistant-1", ""), ...later]);
    await renderPart(chatBody(source));
    await layOutMessageList();
    await act(async () => source.set({ messages: [first, ...later, local("local-user-3", "送り直した質問")] }));
    await act(async () =>
      source.set({
        messages: [
          first,
          later[0],
          later[1].copyWith({ message: "二つ目の回答（続き）" }),
          local("local-user-3", "送り直した質問"),
        ],
      }),
    );
    expect(screen.queryByText("失敗した質問")).toBeNull();
    for (const text of ["一通目", "二つ目の質問", "二つ目の回答（続き）", "送り直した質問"])
      expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.getAllByTestId("chat-message")).toHaveLength(4);
  });

  it("under the bubble: the red error, 再送 and the orange note, each only when it applies", async () => {
    const onRetry = jest.fn();
    const failed = message({
      message: "",
      error: "サーバー側でエラーが発生しました。",
      canRetry: true,
      retryMessage: "質問",
      localId: "local-assistant-1",
    });
    const unsaved = message({ message: "回答", saveFailed: true, localId: "local-assistant-2" });
    const plain = message({ message: "ふつう" });
    await renderPart(body([failed, unsaved, plain], onRetry));
    await layOutMessageList();
    expect(screen.getByText("サーバー側でエラーが発生しました。")).toBeTruthy();
    expect(screen.getAllByText(saveFailedNote)).toHaveLength(1);
    expect(screen.getAllByText("再送")).toHaveLength(1);
    await screen.unmount();
    await renderPart(
      <MessageBubble
        message={failed}
        onRetry={onRetry}
        onSaveAgain={noop}
        onReturnToInput={noop}
        onCopy={noop}
        onShare={noop}
      />,
    );
    await fireEvent.press(screen.getByText("再送"));
    expect(onRetry).toHaveBeenCalledWith(failed);
  });

  it("notes: 回答がありません after a question with no answer, 回答を停止しました under a stopped answer; a failed answer that never began has no bubble", async () => {
    const question = (text: string) => message({ role: ChatMessageRole.user, message: text });
    await renderPart(
      body([
        question("答えのない質問"),
        question("止めた質問"),
        message({ message: "途中まで", stopped: true }),
        question("失敗した質問"),
        message({ message: "", error: "エラーです", localId: "local-assistant-1" }),
        question("最後の質問"),
      ]),
    );
    await layOutMessageList();
    expect(screen.getAllByText("回答がありません")).toHaveLength(2);
    expect(screen.getAllByText("回答を停止しました")).toHaveLength(1);
    expect(screen.getByText("エラーです")).toBeTruthy();
    // Four questions and one answer are bubbles; the failure stands alone in its row.
    expect(screen.getAllByTestId("chat-message")).toHaveLength(6);
    expect(screen.getAllByTestId("chat-bubble")).toHaveLength(5);
  });

  const bubbleActions = (shown: ChatMessage, resaving = false) => {
    const handlers = {
      onRetry: jest.fn(),
      onSaveAgain: jest.fn(),
      onReturnToInput: jest.fn(),
      onCopy: jest.fn(),
      onShare: jest.fn(),
    };
    return { handlers, element: <MessageBubble message={shown} resaving={resaving} {...handlers} /> };
  };
  const failedAt = (stage: ChatSendFailedStage, canRetry: boolean) =>
    message({
      message: "途中",
      error: "エラー",
      failedStage: stage,
      canRetry,
      retryMessage: "質問",
      localId: "local-assistant-1",
    });

  it.each<[string, ChatMessage, boolean, string[]]>([
    [
      "a stream failure offers 入力欄に戻す, not 再送",
      failedAt(ChatSendFailedStage.stream, false),
      false,
      ["入力欄に戻す"],
    ],
    ["a prepare failure offers 再送 only", failedAt(ChatSendFailedStage.prepare, true), false, ["再送"]],
    ["a network failure offers 再送 only", failedAt(ChatSendFailedStage.network, true), false, ["再送"]],
    [
      "an unsaved answer offers 保存を再試行",
      message({ message: "回答", saveFailed: true, localId: "local-assistant-2" }),
      false,
      ["保存を再試行"],
    ],
    [
      "while it is saved again, a spinner instead",
      message({ message: "回答", saveFailed: true, localId: "local-assistant-2" }),
      true,
      [],
    ],
    ["a plain answer offers nothing", message({ message: "ふつう" }), false, []],
  ])("%s", async (_name, shown, resaving, offered) => {
    await renderPart(bubbleActions(shown, resaving).element);
    const labels = ["再送", "入力欄に戻す", "保存を再試行"].filter((label) => screen.queryByText(label) !== null);
    expect(labels).toEqual(offered);
    expect(screen.queryByTestId("resaving-answer") !== null).toBe(resaving);
  });

  it("入力欄に戻す and 保存を再試行 act on their own message", async () => {
    const failed = failedAt(ChatSendFailedStage.stream, false);
    const first = bubbleActions(failed);
    await renderPart(first.element);
    await fireEvent.press(screen.getByText("入力欄に戻す"));
    expect(first.handlers.onReturnToInput).toHaveBeenCalledWith(failed);
    await screen.unmount();
    const unsaved = message({ message: "回答", saveFailed: true, localId: "local-assistant-2" });
    const second = bubbleActions(unsaved);
    await renderPart(second.element);
    await fireEvent.press(screen.getByText("保存を再試行"));
    expect(second.handlers.onSaveAgain).toHaveBeenCalledWith(unsaved);
  });

  it("再送 is disabled while a send runs and enabled again when it ends", async () => {
    const onRetry = jest.fn();
    const failed = message({
      message: "",
      error: "エラー",
      canRetry: true,
      retryMessage: "質問",
      localId: "local-assistant-1",
    });
    const source = sourceOf([failed], true);
    await renderPart(chatBody(source, { onRetry }));
    await layOutMessageList();
    expect(screen.getByRole("button")).toBeDisabled();
    await fireEvent.press(screen.getByText("再送"));
    expect(onRetry).not.toHaveBeenCalled();
    await act(async () => source.set({ sending: false }));
    expect(screen.getByRole("button")).toBeEnabled();
    await fireEvent.press(screen.getByText("再送"));
    expect(onRetry).toHaveBeenCalledWith(failed);
  });

  it("bubble text can be selected", async () => {
    await renderPart(body([message({ message: "コピーできる" })]));
    await layOutMessageList();
    expect(screen.getByText("コピーできる").props.selectable).toBe(true);
  });

  it("an answer is drawn as Markdown; the user's text stays exactly as typed", async () => {
    await renderPart(
      body([
        message({ role: ChatMessageRole.user, message: "**そのまま** と `code`" }),
        message({ message: "これは**「重要」**です" }),
      ]),
    );
    await layOutMessageList();
    expect(screen.getByText("**そのまま** と `code`")).toBeTruthy();
    expect(screen.getByText("「重要」").props.style).toEqual(expect.objectContaining({ fontWeight: "700" }));
    expect(screen.queryByText("これは**「重要」**です")).toBeNull();
  });

  it("コピー and 共有 under a finished answer hand on that answer; a streaming answer and the user's bubble have neither", async () => {
    const onCopy = jest.fn();
    const onShare = jest.fn();
    const answer = message({ message: "## 見出し\n\n- **項目**", localId: "local-assistant-1" });
    const streaming = message({ message: "途中の**回答", localId: "local-assistant-2", isStreaming: true });
    await renderPart(
      <MessageBubble
        message={answer}
        onRetry={noop}
        onSaveAgain={noop}
        onReturnToInput={noop}
        onCopy={onCopy}
        onShare={onShare}
      />,
    );
    await fireEvent.press(screen.getByLabelText("コピー"));
    await fireEvent.press(screen.getByLabelText("共有"));
    expect(onCopy).toHaveBeenCalledWith(answer);
    expect(onShare).toHaveBeenCalledWith(answer);
    for (const other of [
      streaming,
      message({ role: ChatMessageRole.user, message: "質問" }),
      message({ message: "", isStreaming: true }),
    ]) {
      await screen.unmount();
      await renderPart(
        <MessageBubble
          message={other}
          onRetry={noop}
          onSaveAgain={noop}
          onReturnToInput={noop}
          onCopy={onCopy}
          onShare={onShare}
        />,
      );
      expect(screen.queryByLabelText("コピー")).toBeNull();
      expect(screen.queryByLabelText("共有")).toBeNull();
    }
  });
});

describe("user bar", () => {
  const session = (fields: { name?: string; userId?: string; companyName?: string }) =>
    new UserSession({
      accessToken: "t",
      mustChangePassword: false,
      clusterId: "cluster2",
      apiBaseUrl: "",
      appBaseUrl: "",
      ...fields,
    });

  it.each([
    [
      "the name and the company",
      { name: "社員 太郎", userId: "staff@demo.example", companyName: "デモ株式会社" },
      "社員 太郎 ・ デモ株式会社",
    ],
    [
      "no name: the user id",
      { userId: "staff@demo.example", companyName: "デモ株式会社" },
      "staff@demo.example ・ デモ株式会社",
    ],
    ["neither: (未取得)", { companyName: "デモ株式会社" }, "(未取得) ・ デモ株式会社"],
    ["no company: (未取得)", { name: "社員 太郎" }, "社員 太郎 ・ (未取得)"],
    ["an empty name is shown as it is", { name: "", userId: "staff@demo.example", companyName: "" }, " ・ "],
  ])("%s", async (_name, fields, line) => {
    await renderPart(<UserInfoBar session={session(fields)} />);
    expect(screen.getByText(line, { normalizer: (text) => text })).toBeTruthy();
  });
});

describe("input bar", () => {
  it.each<[string, { sending?: boolean; creatingThread?: boolean }, string, "送信" | "停止", boolean]>([
    ["sends text with no send running, also with no thread open", {}, "質問", "送信", true],
    ["is disabled for only blanks", {}, " \n\u3000", "送信", false],
    ["stops the answer while one streams, also with the field empty", { sending: true }, "", "停止", true],
    ["waits while the thread for a question is made", { creatingThread: true }, "質問", "送信", false],
  ])("the button %s", async (_name, { sending = false, creatingThread = false }, text, label, active) => {
    const controller = new TextInputController();
    controller.setText(text);
    const onSend = jest.fn();
    const onStop = jest.fn();
    await renderPart(
      <MessageInputBar
        sending={sending}
        creatingThread={creatingThread}
        inputController={controller}
        onSend={onSend}
        onStop={onStop}
      />,
    );
    const button = screen.getByTestId("chat-send-button");
    expect(button.props.accessibilityLabel).toBe(label);
    expect(button.props.accessibilityState?.disabled).toBe(!active);
    await fireEvent.press(button);
    expect(onSend).toHaveBeenCalledTimes(active && !sending ? 1 : 0);
    expect(onStop).toHaveBeenCalledTimes(active && sending ? 1 : 0);
    // The field is never closed: a question can be typed while an answer streams.
    expect(screen.getByTestId("chat-input").props.editable).not.toBe(false);
    expect(screen.getByPlaceholderText("メッセージを入力")).toBeTruthy();
  });

  it("follows every change of the input text", async () => {
    const controller = new TextInputController();
    await renderPart(
      <MessageInputBar
        sending={false}
        creatingThread={false}
        inputController={controller}
        onSend={noop}
        onStop={noop}
      />,
    );
    expect(screen.getByTestId("chat-send-button").props.accessibilityState?.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId("chat-input"), "こんにちは");
    expect(controller.text).toBe("こんにちは");
    expect(screen.getByTestId("chat-send-button").props.accessibilityState?.disabled).toBe(false);
    await act(async () => controller.clear());
    expect(screen.getByTestId("chat-send-button").props.accessibilityState?.disabled).toBe(true);
  });

  it.each([
    ["Enter from a keyboard that is not composing sends", { key: "Enter", isComposing: false, keyCode: 13 }, true],
    ["Enter while an input method composes does not send", { key: "Enter", isComposing: true, keyCode: 13 }, false],
    [
      "the Enter that ends a composition (key code 229) does not send",
      { key: "Enter", isComposing: false, keyCode: 229 },
      false,
    ],
    ["Shift+Enter makes a new line", { key: "Enter", shiftKey: true, isComposing: false, keyCode: 13 }, false],
    ["an on-screen keyboard's return (no composition state) makes a new line", { key: "Enter" }, false],
    ["another key does not send", { key: "a", isComposing: false, keyCode: 65 }, false],
  ])("%s", (_name, press, sends) => {
    expect(isSendKeyPress(press)).toBe(sends);
  });
});

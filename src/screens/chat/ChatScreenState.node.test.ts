/*
 * Runs the chat screen's state object against a dev server on loopback and checks what the user,
 * the device and the server end up with. One server lives for the whole run; before each test its
 * clusters are reset and a new fixture is built, and screens are registered so that they can be
 * disposed afterwards. A test usually seeds threads or injects a fault first, then drives the
 * screen through its public calls and waits with settle until a state flag changes. Results are
 * read from screen.state, from the fixture's recording host (navigations, snack bars, dialogs,
 * announcements), from its stores, and from the server's own state dump. Synchronous effects are
 * checked before the returned promise is awaited, so the order of those lines matters.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { type ChatFixture, chatFixture, installFrameClock, settle } from "../../../testSupport/chatFixture";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { control, routedFetch } from "../../../testSupport/routedFetch";
import { spokenText } from "../../markdown/spokenText";
import { ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import { UserSession } from "../../models/userSession";
import { encryptedRecords } from "../../platform/encryptedRecords";
import { AuthService } from "../../services/authService";
import { ChatService } from "../../services/chatService";
import { DraftService, noThreadDraftId } from "../../services/draftService";
import { networkErrorMessage } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";
import { logoutWhileAnsweringMessage } from "../shared/SignOut";
import { ChatScreenState, saveFailedNote, stoppedNote } from "./ChatScreenState";
import { draftWriteIntervalMs } from "./DraftKeeper";
import { openingSettleMs } from "./ScrollController";
import { notSentMessage } from "./sentPair";
import { typewriterPeriodMs } from "./Typewriter";

// The device's secure store does not exist under node; the fixture gives an in-memory one.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));

// Only the typewriter's periodic clock is faked: the loopback traffic keeps its real timers.
const typewriterClockOnly: FakeTimersConfig = {
  doNotFake: [
    "Date",
    "hrtime",
    "nextTick",
    "performance",
    "queueMicrotask",
    "requestAnimationFrame",
    "cancelAnimationFrame",
    "requestIdleCallback",
    "cancelIdleCallback",
    "setImmediate",
    "clearImmediate",
    "setTimeout",
    "clearTimeout",
  ],
};

/**
 * Shared by all tests and started once, so anything a test leaves on it must be removed by the
 * reset before the next one.
 */
let dev: DevServer;
/**
 * Replaced before each test. Helpers must read it when they are called and not keep a copy from an
 * earlier test.
 */
let fx: ChatFixture;
/**
 * Screens opened by the running test, kept here so that cleanup reaches them even when an
 * expectation fails halfway.
 */
const screens: ChatScreenState[] = [];

beforeAll(async () => {
  // Node has no requestAnimationFrame, and the screen's after-frame work, such as list jumps and
  // opening the drawer, needs a frame clock before the first screen starts.
  installFrameClock();
  // Ports are not fixed, so addresses have to be taken from dev.clusters, as the fixture and
  // routedFetch do.
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

beforeEach(async () => {
  // The reset has to finish before the fixture is built and a test seeds data; otherwise threads
  // of the previous test could show up in this one, or new seeds could be wiped.
  await Promise.all(dev.clusters.map((cluster) => control(cluster.apiOrigin, "reset")));
  fx = await chatFixture(dev.clusters);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a screen is not visited
  // again after the next test.
  for (const screen of screens.splice(0)) {
    // Let a send still running finish against the server before the next test resets it.
    await settle(() => !screen.state.sending || !screen.shown, 10000).catch(() => undefined);
    // Reached even if the wait above timed out, because its rejection is swallowed. Some tests
    // dispose their screen themselves, so dispose() has to tolerate a second call.
    screen.dispose();
  }
  // Comes after disposal, so a typewriter timer created on the fake clock is still cleared on that
  // same clock.
  jest.useRealTimers();
});

/**
 * Tests should open screens through this helper; one built directly must be pushed to the list by
 * hand, as withHeldPrepare does.
 */
function open(): ChatScreenState {
  const screen = fx.open();
  screens.push(screen);
  return screen;
}

/** A shown screen with its thread list loaded. */
async function started(): Promise<ChatScreenState> {
  const screen = open();
  screen.start();
  // Waits for the loading flag and not for threads, so it also returns after a failed load. The
  // test of a first load that cannot reach the service relies on this.
  await settle(() => !screen.state.loadingThreads);
  return screen;
}

/** A shown screen with a new, empty thread open. */
async function withNewThread(): Promise<ChatScreenState> {
  const screen = await started();
  await screen.threadList.handleCreateThread();
  // A refused creation does not reject but reports through threadsError, so without this check a
  // test would go on with no thread and fail somewhere less clear.
  expect(screen.state.selectedThread).toBeDefined();
  return screen;
}

/**
 * Real time even while the typewriter clock is faked, because setTimeout is on the doNotFake list.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The typewriter's clock is the only faked one: a timer on it means an answer is being revealed. */
const typewriterRunning = () => jest.getTimerCount() > 0;

/** Runs the typewriter's clock tick by tick, with the loopback traffic let in between, until `until` holds. */
async function tickUntil(until: () => boolean): Promise<void> {
  // settle polls in real time, which gives network callbacks a chance to run between two fake
  // ticks. Advancing the clock in one plain loop would starve the stream.
  await settle(() => {
    // The condition is checked before ticking, so the clock is not moved past the state that was
    // asked for.
    if (!until()) jest.advanceTimersByTime(typewriterPeriodMs);
    return until();
  }, 10000);
}

/**
 * Must be awaited before the call it is meant to hit. The tests count on a fault being used up by
 * one call: after a 503 on chat_prepare, for example, the resend that follows goes through.
 */
const inject = (call: string, fault: unknown) => fx.control("inject", { call, fault });

/**
 * Builds one server-sent event; the blank line at the end is what closes it, so several can be
 * joined into one chunk.
 */
const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** A stream that delivers `deltas` at once, then (after `gapMs`) the final reply. */
function rawAnswer(deltas: string[], reply: string, gapMs = 200) {
  // The deltas share one chunk and the done event is a second one. With ["最初の", "回答"] and a gap of
  // 300, both deltas arrive together and the reply 300 ms later. The reply is passed separately so
  // that it may be longer than the deltas, as in the disposal test.
  return inject("chat_rag_stream", {
    kind: "raw_stream",
    chunks: [deltas.map((delta) => event("delta", { delta })).join(""), event("done", { reply })],
    intervalMs: gapMs,
  });
}

/**
 * Looks for the localId prefix and not for isLocal, because a stored answer has isLocal false but
 * keeps its localId. find() returns the first match, so with several pairs on screen this is the
 * oldest one.
 */
const assistantBubble = (screen: ChatScreenState) =>
  screen.state.messages.find((message) => message.localId?.startsWith("local-assistant-"));
/**
 * Same lookup for the question's half of the pair, with the same limit to the first match.
 */
const userBubble = (screen: ChatScreenState) =>
  screen.state.messages.find((message) => message.localId?.startsWith("local-user-"));

async function send(screen: ChatScreenState, text: string): Promise<void> {
  screen.inputController.setText(text);
  await screen.handleSend();
  // The flag goes down after success and failure alike, so callers can read the final bubbles
  // right after this helper. With the typewriter clock faked, it returns only if the send can end
  // without a tick.
  await settle(() => !screen.state.sending, 10000);
}

/**
 * Reads what the server really holds, which is the proof that an answer was saved and not just
 * shown. Gives undefined when the thread is not there.
 */
async function serverThread(threadId: string) {
  const state = (await fx.control("state")) as {
    threads: { thread_id: string; title: string | null; messages: { kind: string; message: string }[] }[];
  };
  return state.threads.find((thread) => thread.thread_id === threadId);
}

/** Where an expired token sends the user: the login screen with the reason and the user id filled in. */
const expiredSessionLogin = () => ({
  message: "ログインの有効期限が切れました。再度ログインしてください。",
  userId: fx.session.userId,
});

describe("start", () => {
  it("loads the thread list and opens the drawer after the first frame", async () => {
    // Seeded before start(), since the list is requested as soon as the screen starts.
    await fx.control("seed", { user_id: "staff@demo.example", threads: [{ title: "経費精算について" }] });
    const screen = open();
    screen.start();
    // start() raises the loading flag synchronously, while the drawer has to wait for a frame.
    // Both are checked before anything is awaited, because later the difference can no longer be
    // seen.
    expect(screen.state.loadingThreads).toBe(true);
    expect(screen.state.drawerOpen).toBe(false);
    await settle(() => screen.state.drawerOpen);
    await settle(() => !screen.state.loadingThreads);
    expect(screen.state.threads.map((thread) => thread.title)).toEqual(["経費精算について"]);
  });

  it("an authentication error while loading threads leads to the login screen with the reason and the user id", async () => {
    // The body's message differs from the text expected on the login screen, so the reason shown
    // there must come from the app and not from the server's wording.
    await inject("threads_list", { kind: "status", status: 401, body: { code: "token_revoked", message: "期限切れ" } });
    const screen = open();
    screen.start();
    // Waits for the navigation itself, as leaving for the login screen is the outcome here and not
    // a finished load.
    await fx.host.navigated();
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: expiredSessionLogin() }]);
    // The stored session has to be gone as well, or the next launch could pick up a token the
    // server has already refused.
    expect(fx.stores.secure.has("user_session")).toBe(false);
    expect(screen.state.threadsError).toBeUndefined();
  });

  it("a refused load shows the translated message; one that cannot reach the service keeps the list, offline", async () => {
    // The first load succeeds, so the screen has loaded once before the two kinds of failure are
    // tried on it.
    const screen = await started();
    // A 503 is still an answer from the service, so it yields a message but does not count as
    // offline.
    await inject("threads_list", { kind: "status", status: 503, body: { code: "server_error" } });
    await screen.threadList.loadThreads();
    expect(screen.state.threadsError).toBe("サーバー側でエラーが発生しました。時間をおいて再度お試しください。");
    expect(screen.state.offline).toBe(false);
    // Here the connection is cut without an answer. The screen turns offline and the message left
    // by the 503 is cleared, as the list already loaded stays usable.
    await inject("threads_list", { kind: "drop" });
    await screen.threadList.loadThreads();
    expect(screen.state.threadsError).toBeUndefined();
    expect(screen.state.offline).toBe(true);
    expect(screen.state.loadingThreads).toBe(false);
  });

  it("a first load that cannot reach the service, with nothing kept on the device, shows the network message", async () => {
    await inject("threads_list", { kind: "drop" });
    // started() returns although the load fails. With no earlier list to fall back on, offline
    // alone would leave the drawer unexplained, so the message is expected too.
    const screen = await started();
    expect(screen.state.threadsError).toBe(networkErrorMessage);
    expect(screen.state.offline).toBe(true);
  });
});

describe("typewriter", () => {
  it("the answer appears on the clock's ticks alone and ends stored, read out once", async () => {
    // The first tick reveals three characters. Thirteen is not a multiple of three: four such
    // steps make 12 and leave one, so the ending cannot rely on whole steps.
    const text = "あ".repeat(13);
    const screen = await withNewThread();
    // Switched on before the send, because the typewriter's interval has to be created on the fake
    // clock to be counted and stepped.
    jest.useFakeTimers(typewriterClockOnly);
    await rawAnswer([text], text);
    screen.inputController.setText("質問");
    void screen.handleSend();
    await settle(typewriterRunning);
    // The whole delta may arrive in this time, yet the bubble must stay empty while the fake clock
    // stands still. This separates text received from text revealed.
    await sleep(50);
    expect(assistantBubble(screen)?.message).toBe("");
    jest.advanceTimersByTime(typewriterPeriodMs);
    expect(assistantBubble(screen)?.message).toBe("あああ");
    await tickUntil(() => !screen.state.sending);
    // The interval is cleared once the answer is complete; a leftover one would keep ticking
    // behind an idle screen.
    expect(jest.getTimerCount()).toBe(0);
    expect(assistantBubble(screen)).toMatchObject({
      message: text,
      isStreaming: false,
      isLocal: false,
      saveFailed: false,
    });
    // toEqual on the whole list proves a single announcement, so the typewriter steps in between
    // were not read out.
    expect(fx.host.announcements).toEqual([spokenText(text)]);
  });

  it("an empty final reply without deltas ends with an empty bubble and no indicator", async () => {
    const screen = await withNewThread();
    // The first chunk is an empty string here, so the stream carries just the done event, and the
    // end must not depend on some text having been revealed.
    await rawAnswer([], "");
    await send(screen, "質問");
    expect(assistantBubble(screen)).toMatchObject({ message: "", isStreaming: false });
  });

  it("scrolls after the local pair, the steps and the finish, each after the next frame", async () => {
    const screen = await withNewThread();
    // Opening the thread may already have moved the list, so the test compares with this count and
    // not with zero.
    const before = fx.list.jumps;
    screen.inputController.setText("こんにちは");
    void screen.handleSend();
    // Still unchanged right after the call: the jump waits for a frame, when the new rows can have
    // been laid out.
    expect(fx.list.jumps).toBe(before);
    await settle(() => fx.list.jumps > before);
    await settle(() => !screen.state.sending, 10000);
    // More than two extra jumps means at least three, enough for the local pair, a typewriter step
    // and the finish.
    expect(fx.list.jumps).toBeGreaterThan(before + 2);
  });
});

describe("following the end of the list", () => {
  /** The reader drags the list from its end up to its start. */
  const scrollUp = (screen: ChatScreenState) => {
    // With 2000 of content and a viewport of 600 the end lies at offset 1400. The events 1400,
    // 700, 0 therefore start exactly at the end and move away from it, as a drag would.
    for (const offset of [1400, 700, 0])
      screen.scrollController.onScroll({ offset, contentLength: 2000, viewportLength: 600 });
  };
  /** Lets the after-frame jumps run. */
  const nextFrame = () => sleep(10);
  /** A new thread whose list has drawn its first layout and ended its own opening scroll. */
  async function openedThread(): Promise<ChatScreenState> {
    const screen = await withNewThread();
    // Stands in for the list component, which does not exist under node and would report its first
    // layout itself.
    screen.scrollController.onListLoad();
    // Lets the opening period run out, so jumps counted later belong to the send and not to the
    // opening scroll.
    await sleep(openingSettleMs + 10);
    return screen;
  }

  async function streaming(text: string): Promise<ChatScreenState> {
    const screen = await openedThread();
    // Set after openedThread() and before the send, so from here on text grows just when the test
    // advances the clock.
    jest.useFakeTimers(typewriterClockOnly);
    await rawAnswer([text], text);
    screen.inputController.setText("質問");
    void screen.handleSend();
    await settle(typewriterRunning);
    // Enough for a first step; the frame awaited next lets the jump it asked for run before the
    // caller takes its count.
    jest.advanceTimersByTime(30);
    await nextFrame();
    return screen;
  }

  it("scrolled up, steps and the finish leave the list; the button jumps at once and following resumes", async () => {
    const text = "あ".repeat(30);
    const screen = await streaming(text);
    // Baseline while still following the end. The exact counts below depend on no tick happening
    // unless the test causes it.
    const atEnd = fx.list.jumps;
    expect(atEnd).toBeGreaterThan(0);
    scrollUp(screen);
    // The controller's snapshot is true while the reader is away from the end, which is when the
    // jump button is wanted.
    expect(screen.scrollController.getSnapshot()).toBe(true);
    // The answer must grow while the jump count stands still, so both are checked: a stalled
    // typewriter would otherwise pass as a list left alone.
    jest.advanceTimersByTime(3 * 30);
    await nextFrame();
    expect(assistantBubble(screen)?.message.length).toBeGreaterThan(3);
    expect(fx.list.jumps).toBe(atEnd);

    // Unlike the jumps after a step, this one happens within the call, so the count is read
    // without waiting for a frame.
    screen.jumpToLatest();
    expect(fx.list.jumps).toBe(atEnd + 1);
    expect(screen.scrollController.getSnapshot()).toBe(false);
    // One more step adds one more jump, which shows that the button also turned following back on
    // and did not just move the list once.
    jest.advanceTimersByTime(30);
    await nextFrame();
    expect(fx.list.jumps).toBe(atEnd + 2);

    // Scrolled away a second time so that the finish, too, is seen from there: the completed
    // answer must neither move the list nor take the button away.
    scrollUp(screen);
    const away = fx.list.jumps;
    await tickUntil(() => !screen.state.sending);
    await nextFrame();
    expect(assistantBubble(screen)).toMatchObject({ message: text, isStreaming: false });
    expect(fx.list.jumps).toBe(away);
    expect(screen.scrollController.getSnapshot()).toBe(true);
  });

  it("scrolling back to the end during a stream resumes following", async () => {
    const screen = await streaming("い".repeat(30));
    scrollUp(screen);
    // 1390 + 600 = 1990, ten short of the content length of 2000. It still counts as the end, so
    // following does not require hitting the last pixel.
    screen.scrollController.onScroll({ offset: 1390, contentLength: 2000, viewportLength: 600 });
    expect(screen.scrollController.getSnapshot()).toBe(false);
    const atEnd = fx.list.jumps;
    jest.advanceTimersByTime(30);
    await nextFrame();
    // One step, one jump: following is on again without the button having been used.
    expect(fx.list.jumps).toBe(atEnd + 1);
  });

  it("rows measured after a jump keep the end in view while following, and move nothing once scrolled away", async () => {
    const screen = await openedThread();
    await send(screen, "質問");
    await nextFrame();
    const atEnd = fx.list.jumps;
    // Rows can grow when they are measured after the jump, which moves the real end further down.
    // A size change while following therefore needs another jump.
    screen.onListContentSizeChange();
    await nextFrame();
    expect(fx.list.jumps).toBe(atEnd + 1);
    scrollUp(screen);
    // The same event with the reader scrolled away must add nothing; otherwise late measurements
    // would pull the list from under them.
    screen.onListContentSizeChange();
    await nextFrame();
    expect(fx.list.jumps).toBe(atEnd + 1);
  });

  it("a new send and a history load bring the end back", async () => {
    const screen = await openedThread();
    await send(screen, "最初の質問");
    scrollUp(screen);
    const beforeSend = fx.list.jumps;
    screen.inputController.setText("次の質問");
    void screen.handleSend();
    // Reset inside handleSend itself, before any frame, so the jump for the new pair is not
    // suppressed by the earlier scrolling.
    expect(screen.scrollController.getSnapshot()).toBe(false);
    await nextFrame();
    expect(fx.list.jumps).toBeGreaterThan(beforeSend);
    await settle(() => !screen.state.sending, 10000);

    scrollUp(screen);
    const beforeLoad = fx.list.jumps;
    // Reloads the thread that is already open; a history load returns to the end even without a
    // change of thread.
    await screen.loadHistory(screen.state.selectedThread!.threadId);
    expect(screen.scrollController.getSnapshot()).toBe(false);
    await nextFrame();
    // Once for the device's copy, once for the service's history.
    expect(fx.list.jumps).toBeGreaterThan(beforeLoad);
  });
});

describe("sending", () => {
  it("sends the trimmed text, clears the input at once, and reloads the list with the server's title", async () => {
    const screen = await withNewThread();
    // The title of a thread that has no question yet. It is checked here because the wait further
    // down is for this title to change.
    expect(screen.state.selectedThread?.title).toBe("新しいトーク");
    screen.inputController.setText("\n  有給休暇は何日？ \n");
    const sending = screen.handleSend();
    // Everything up to the await is checked synchronously: a slow network must not delay the
    // cleared input or the two bubbles, nor leave room for a second send.
    expect(screen.inputController.text).toBe("");
    expect(screen.state.sending).toBe(true);
    expect(userBubble(screen)).toMatchObject({
      role: ChatMessageRole.user,
      message: "有給休暇は何日？",
      isLocal: true,
    });
    expect(assistantBubble(screen)).toMatchObject({ role: ChatMessageRole.assistant, message: "", isStreaming: true });
    await sending;
    // The list reload that brings the new title can still be running when the send's promise
    // resolves, so the test waits for the title as well as for the flag.
    await settle(() => !screen.state.loadingThreads && screen.state.selectedThread?.title !== "新しいトーク");
    expect(screen.state.selectedThread?.title).toBe("有給休暇は何日？");
    const stored = await serverThread(screen.state.selectedThread!.threadId);
    expect(stored?.messages.at(-1)).toMatchObject({ kind: "assistant", message: assistantBubble(screen)?.message });
    // The question's bubble stays local even after the server has it, unlike a stored answer,
    // whose isLocal becomes false.
    expect(userBubble(screen)?.isLocal).toBe(true);
    // Screen readers hear the finished answer once, not each typewriter step.
    expect(fx.host.announcements).toEqual([spokenText(assistantBubble(screen)!.message)]);
  });

  it("blank input sends nothing", async () => {
    const screen = await withNewThread();
    screen.inputController.setText(" \n\u3000");
    await screen.handleSend();
    // No pair may be added either: an empty bubble would be left behind if the check came after
    // the local messages were made.
    expect(screen.state.messages).toEqual([]);
    expect(screen.state.sending).toBe(false);
  });

  // A row holds its name, the fault to arrange, the fields expected on the answer's bubble,
  // whether resend is offered, and the error on the question's bubble. The last two go together: a
  // refused prepare offers resend and marks the question as not sent, a broken stream does
  // neither.
  type Case = [string, () => Promise<unknown>, Record<string, unknown>, boolean, string | undefined];
  it.each<Case>([
    [
      "prepare refused",
      () => inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } }),
      {
        message: "",
        error: "サーバー側でエラーが発生しました。時間をおいて再度お試しください。",
        failedStage: ChatSendFailedStage.prepare,
      },
      true,
      notSentMessage,
    ],
    [
      "stream error event",
      () => inject("chat_rag_stream", { kind: "stream_error", code: "openai_timeout", afterEvents: 0 }),
      {
        error: "AI応答がタイムアウトしました。時間をおいて再度お試しください。",
        failedStage: ChatSendFailedStage.stream,
      },
      false,
      undefined,
    ],
  ])("%s: the bubbles show the failure, resend offered: %#", async (_name, arrange, assistant, retry, userError) => {
    const screen = await withNewThread();
    // Nothing in this test advances the faked clock, so send() can return only if a failure ends
    // without waiting for typewriter ticks. The count further down then shows that no interval was
    // left.
    jest.useFakeTimers(typewriterClockOnly);
    await arrange();
    await send(screen, "質問です");
    expect(assistantBubble(screen)).toMatchObject({
      ...assistant,
      isStreaming: false,
      canRetry: retry,
      retryMessage: "質問です",
    });
    expect(userBubble(screen)?.error).toBe(userError);
    expect(jest.getTimerCount()).toBe(0);
    // The error alone is read out, once. There is no answer text to put before it.
    expect(fx.host.announcements).toEqual([assistant.error]);
  });

  it.each(["input_too_long", "message_required"])(
    "a question refused for its text (%s) is back in the input at once, with no 再送",
    async (code) => {
      const screen = await withNewThread();
      await inject("chat_prepare", { kind: "status", status: 400, body: { code } });
      screen.inputController.setText("長すぎる質問");
      // Sending the same text again would be refused again, so the user gets it back for editing
      // in place of a resend button.
      await screen.handleSend();
      await settle(() => !screen.state.sending, 10000);
      expect(screen.inputController.text).toBe("長すぎる質問");
      expect(assistantBubble(screen)).toMatchObject({
        message: "",
        canRetry: false,
        failedStage: ChatSendFailedStage.prepare,
      });
      // The question is marked as not sent only where 再送 is offered.
      expect(userBubble(screen)?.error).toBeUndefined();
    },
  );

  it("停止 closes the stream, shows what arrived as the answer with its note, and stores exactly that", async () => {
    const screen = await withNewThread();
    // The long interval leaves plenty of time to stop after the first chunk. Neither the second
    // delta nor the done event may have arrived by then.
    await inject("chat_rag_stream", {
      kind: "raw_stream",
      chunks: [
        event("delta", { delta: "ここまで届いた" }),
        event("delta", { delta: "続き" }),
        event("done", { reply: "全文" }),
      ],
      intervalMs: 3000,
    });
    screen.inputController.setText("長い質問");
    const sending = screen.handleSend();
    // A missing bubble would also satisfy this, since undefined is not "". It works because
    // handleSend adds the pair synchronously before the wait begins.
    await settle(() => assistantBubble(screen)?.message !== "");
    // The bubble may show just its first characters at this moment. Stopping reveals at once all
    // that was received and drops the part that was not.
    screen.stopAnswer();
    await sending;
    expect(screen.state.sending).toBe(false);
    expect(assistantBubble(screen)).toMatchObject({
      message: "ここまで届いた",
      isStreaming: false,
      stopped: true,
      saveFailed: false,
    });
    // What is saved is the received part, so neither 続き nor the reply 全文 may reach the server.
    const stored = await serverThread(screen.state.selectedThread!.threadId);
    expect(stored?.messages.map((message) => message.message)).toEqual(["長い質問", "ここまで届いた"]);
    // The note follows on its own line of the one announcement, so a listener also learns that the
    // answer is incomplete.
    expect(fx.host.announcements).toEqual([`ここまで届いた\n${stoppedNote}`]);
  });

  it("a question typed while an answer streams stays in the input and sends once the answer has ended", async () => {
    const screen = await withNewThread();
    await rawAnswer(["最初の", "回答"], "最初の回答", 300);
    screen.inputController.setText("一つ目");
    void screen.handleSend();
    screen.inputController.setText("二つ目");
    // Called while the first answer is still streaming, so it returns without sending and must
    // leave the text where it is.
    await screen.handleSend();
    expect(screen.inputController.text).toBe("二つ目");
    await settle(() => !screen.state.sending, 10000);
    // Checked again after the end, because finishing the first send must not clear an input that
    // now belongs to the next question.
    expect(screen.inputController.text).toBe("二つ目");
    await send(screen, screen.inputController.text);
    expect(
      screen.state.messages
        .filter((message) => message.role === ChatMessageRole.user)
        .map((message) => message.message),
    ).toEqual(["一つ目", "二つ目"]);
  });

  it("a stream dropped mid-answer shows at once everything received, with the message and no resend", async () => {
    const screen = await withNewThread();
    // Both deltas come in a single chunk and the stream then ends without a done event, which is
    // how the screen can tell a cut from a normal finish.
    await inject("chat_rag_stream", {
      kind: "raw_stream",
      chunks: [event("delta", { delta: "途中までの" }) + event("delta", { delta: "回答" })],
    });
    await send(screen, "質問です");
    // The full received text is there although the typewriter had not necessarily caught up: on a
    // failure the remainder is shown at once.
    expect(assistantBubble(screen)).toMatchObject({
      message: "途中までの回答",
      error: "ストリームが正常に終了しませんでした",
      canRetry: false,
      failedStage: ChatSendFailedStage.stream,
    });
    expect(userBubble(screen)?.error).toBeUndefined();
  });

  it("a finalize failure keeps the full answer with the not-saved note", async () => {
    const screen = await withNewThread();
    await rawAnswer(["保存されない", "回答"], "保存されない回答", 20);
    // The stream itself succeeds, and only the saving step after it is refused. The two outcomes
    // must stay apart: the answer is complete, but the server does not hold it.
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await send(screen, "質問です");
    expect(assistantBubble(screen)).toMatchObject({
      message: "保存されない回答",
      isStreaming: false,
      isLocal: true,
      saveFailed: true,
      canRetry: false,
    });
    // Nothing is wrong with the answer, so the bubble carries the saveFailed flag and no error
    // text that would suggest otherwise.
    expect(assistantBubble(screen)?.error).toBeUndefined();
    expect(fx.host.announcements).toEqual([`保存されない回答\n${saveFailedNote}`]);
  });

  it("an authentication error of the send leads to the login screen without marking the bubbles", async () => {
    const screen = await withNewThread();
    await inject("chat_prepare", { kind: "status", status: 401, body: { code: "token_revoked" } });
    screen.inputController.setText("質問です");
    await screen.handleSend();
    await fx.host.navigated();
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: expiredSessionLogin() }]);
    // An error on the bubble would offer an action that a signed-out user cannot take; the login
    // screen gives the reason instead.
    expect(assistantBubble(screen)?.error).toBeUndefined();
    // The login screen replaces the stack, which ends this screen.
    screen.dispose();
  });

  it("resend removes the failed pair and sends the same text as a new pair", async () => {
    const screen = await withNewThread();
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    await send(screen, "もう一度");
    // Kept from before the resend, as its localId is needed to show that the old pair went away
    // and that the new one is a different message.
    const failed = assistantBubble(screen)!;
    screen.retryMessage(failed);
    // Removal and the start of the new send both happen inside retryMessage, so the question is
    // not seen twice in between.
    expect(screen.state.messages.some((message) => message.localId === failed.localId)).toBe(false);
    expect(screen.state.sending).toBe(true);
    await settle(() => !screen.state.sending, 10000);
    // Two messages and not four: the new pair takes the place of the failed one.
    expect(screen.state.messages).toHaveLength(2);
    expect(userBubble(screen)).toMatchObject({ message: "もう一度" });
    expect(userBubble(screen)?.error).toBeUndefined();
    expect(assistantBubble(screen)?.localId).not.toBe(failed.localId);
    expect(assistantBubble(screen)?.error).toBeUndefined();
    const stored = await serverThread(screen.state.selectedThread!.threadId);
    // One copy on the server shows that the refused prepare had stored nothing and that the resend
    // did not duplicate the question.
    expect(stored?.messages.filter((message) => message.kind === "user").map((message) => message.message)).toEqual([
      "もう一度",
    ]);
  });

  it("resend while another send runs does nothing and keeps the failed pair, which can be resent after", async () => {
    const screen = await withNewThread();
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    await send(screen, "古い質問");
    const failed = assistantBubble(screen)!;
    // Delays the prepare of the second send, so retryMessage is called while that send is surely
    // still running.
    await inject("chat_prepare", { kind: "delay", ms: 300 });
    screen.inputController.setText("新しい質問");
    const running = screen.handleSend();
    screen.retryMessage(failed);
    // toContain compares by identity, so the failed message must be the very same object and not a
    // rebuilt copy.
    expect(screen.state.messages).toContain(failed);
    await running;
    await settle(() => !screen.state.sending, 10000);
    // Order as shown: the failed pair with its empty answer first, then the new pair, whose answer
    // text is up to the server.
    expect(screen.state.messages.map((message) => message.message)).toEqual([
      "古い質問",
      "",
      "新しい質問",
      expect.any(String),
    ]);

    // Looked up again by localId, since the state may hold a newer object for this message than
    // the one captured earlier.
    screen.retryMessage(screen.state.messages.find((message) => message.localId === failed.localId)!);
    await settle(() => !screen.state.sending, 10000);
    const stored = await serverThread(screen.state.selectedThread!.threadId);
    // The order in which the server accepted them: the older question was refused at first and got
    // through only after the newer one.
    expect(stored?.messages.filter((message) => message.kind === "user").map((message) => message.message)).toEqual([
      "新しい質問",
      "古い質問",
    ]);
  });
});

describe("failed sends and other threads", () => {
  /** A screen whose prepare requests wait until `releasePrepare` is called. */
  async function withHeldPrepare() {
    // A placeholder that satisfies the compiler. The Promise executor on the next line runs
    // synchronously, so the real resolver is in place before anyone can call it.
    let releasePrepare: () => void = () => {};
    const held = new Promise<void>((resolve) => (releasePrepare = resolve));
    const routed = routedFetch(dev.clusters);
    const chatService = new ChatService(async (url, init) => {
      // Prepare alone is held back; thread lists and histories pass freely, so threads can be
      // switched meanwhile. Once released the promise stays resolved, and a later resend does not
      // wait.
      if (url.endsWith("/api/chat_prepare")) await held;
      return routed(url, init);
    });
    // Built by hand because the chat service has to be swapped. Host, stores and conversations are
    // the fixture's, so its recorders still see what this screen does.
    const screen = new ChatScreenState(fx.host, fx.session, {
      authService: new AuthService(routed),
      sessionService: new SessionService(fx.stores.secureStore),
      chatService,
      draftService: new DraftService(),
      docsService: fx.docsService,
      conversations: fx.conversations,
      connectivity: fx.connectivity,
    });
    // Not opened through open(), so it has to be registered here to be disposed after the test.
    screens.push(screen);
    screen.start();
    await settle(() => !screen.state.loadingThreads);
    await screen.threadList.handleCreateThread();
    const first = screen.state.selectedThread!;
    await screen.threadList.handleCreateThread();
    const second = screen.state.selectedThread!;
    // Creating a thread also opens it, so after two creations the second is on screen and the
    // first has to be opened again.
    screen.threadList.selectThread(first);
    await settle(() => !screen.state.loadingHistory);
    // A test that sends must call releasePrepare, or its send stays in flight and never lowers the
    // sending flag.
    return { screen, first, second, releasePrepare };
  }

  const shownTexts = (screen: ChatScreenState) =>
    screen.state.messages.map((message) => [message.message, message.error]);

  it("a send that fails after another thread was opened says so at once and shows its pair with 再送 when its thread is opened again", async () => {
    const { screen, first, second, releasePrepare } = await withHeldPrepare();
    // The request is still held on the client, so this fault takes effect only after
    // releasePrepare lets it reach the server.
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    screen.inputController.setText("消えてはいけない質問");
    const sending = screen.handleSend();
    // Switches away while the question is neither accepted nor refused, so the failure will arrive
    // with its thread out of sight.
    screen.threadList.selectThread(second);
    await settle(() => !screen.state.loadingHistory);
    releasePrepare();
    await sending;
    await settle(() => !screen.state.sending);
    // The pair cannot be seen from the second thread, so the snack bar is the one immediate sign.
    // The failed bubbles must not leak into the thread now open.
    expect(fx.host.snackBars).toEqual([notSentMessage]);
    expect(screen.state.messages).toEqual([]);

    screen.threadList.selectThread(first);
    await settle(() => !screen.state.loadingHistory);
    // The server has no record of this question, so the pair has to come from what the device kept
    // and be added to the loaded history.
    expect(shownTexts(screen)).toEqual([
      ["消えてはいけない質問", notSentMessage],
      ["", "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
    ]);
    expect(assistantBubble(screen)).toMatchObject({
      canRetry: true,
      retryMessage: "消えてはいけない質問",
      threadId: first.threadId,
    });

    // Goes straight through: the hold is already resolved and the 503 was used up by the first
    // attempt.
    screen.retryMessage(assistantBubble(screen)!);
    await settle(() => !screen.state.sending, 10000);
    expect(assistantBubble(screen)?.error).toBeUndefined();
    // Leaving and returning forces a new history load. It would bring the failed pair back if the
    // successful resend had not removed the kept copy.
    screen.threadList.selectThread(second);
    screen.threadList.selectThread(first);
    await settle(() => !screen.state.loadingHistory);
    expect(screen.state.messages.every((message) => message.error === undefined)).toBe(true);
    expect((await serverThread(first.threadId))?.messages.map((message) => message.message)[0]).toBe(
      "消えてはいけない質問",
    );
  });

  it("a send that fails after its thread was opened again shows its pair after the reloaded history at once", async () => {
    const { screen, first, second, releasePrepare } = await withHeldPrepare();
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    screen.inputController.setText("戻ってきた質問");
    const sending = screen.handleSend();
    screen.threadList.selectThread(second);
    // Back in the first thread before the failure arrives. The reload has replaced the local pair
    // by then, so the failure must put it in again.
    screen.threadList.selectThread(first);
    await settle(() => !screen.state.loadingHistory);
    releasePrepare();
    await sending;
    await settle(() => !screen.state.sending);
    expect(shownTexts(screen)).toEqual([
      ["戻ってきた質問", notSentMessage],
      ["", "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
    ]);
    // No snack bar, since the pair with its error is visible. It is meant for failures whose
    // thread is not on screen.
    expect(fx.host.snackBars).toEqual([]);
  });

  it("a failed pair of the open thread is still there after opening another thread and coming back", async () => {
    const screen = await withNewThread();
    const failedThread = screen.state.selectedThread!;
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    await send(screen, "残る質問");
    const failedPair = screen.state.messages;
    await screen.threadList.handleCreateThread();
    screen.threadList.selectThread(failedThread);
    await settle(() => !screen.state.loadingHistory);
    // Compared by value, as the messages are rebuilt when the thread is opened again; their
    // content, including error and resend, has to match.
    expect(screen.state.messages).toEqual(failedPair);
    expect(fx.host.snackBars).toEqual([]);
  });
});

describe("threads and a running send", () => {
  it("switching threads during a send: the input stays disabled until it ends, finalize is still called", async () => {
    const screen = await withNewThread();
    const first = screen.state.selectedThread!;
    await screen.threadList.handleCreateThread();
    const second = screen.state.selectedThread!;
    screen.threadList.selectThread(first);
    await settle(() => !screen.state.loadingHistory);
    // The pause before the done event is the time in which the test changes threads with the
    // answer still incomplete.
    await rawAnswer(["別スレッドで", "流れる回答"], "別スレッドで流れる回答", 300);
    screen.inputController.setText("質問");
    void screen.handleSend();
    await settle(() => assistantBubble(screen)?.message !== "");
    screen.threadList.selectThread(second);
    await settle(() => !screen.state.loadingHistory);
    // One send at a time applies to the whole screen and not per thread, so the flag stays up
    // although the thread shown has nothing running.
    expect(screen.state.sending).toBe(true);
    expect(screen.state.messages).toEqual([]);
    await settle(() => !screen.state.sending, 10000);
    // Checked again after the end, because the finished answer must not be added to whichever
    // thread happens to be open.
    expect(screen.state.messages).toEqual([]);
    const stored = await serverThread(first.threadId);
    // The full reply and not just the first delta was saved, so the send went on to its end
    // without its thread on screen.
    expect(stored?.messages.map((message) => message.message)).toEqual(["質問", "別スレッドで流れる回答"]);
  });

  it("disposal during a send: no timer survives and nothing changes afterwards; finalize still runs", async () => {
    const screen = await withNewThread();
    const threadId = screen.state.selectedThread!.threadId;
    jest.useFakeTimers(typewriterClockOnly);
    // The final reply differs from the delta, so the stored text reveals whether the stream was
    // really read to its end after disposal.
    await rawAnswer(["途中"], "途中で閉じた回答", 300);
    screen.inputController.setText("質問");
    void screen.handleSend();
    await settle(typewriterRunning);
    jest.advanceTimersByTime(30);
    // Makes the zero after dispose() meaningful: there was a typewriter interval to clear.
    expect(jest.getTimerCount()).toBe(1);
    // The state object is kept for an identity check. Any later update would put a new object in
    // its place.
    const lastSnapshot = screen.state;
    screen.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // A disposed screen no longer reports progress, so the server is asked every 50 ms, for at
    // most 5000 / 50 = 100 rounds, until question and answer are both there.
    for (let waited = 0; waited < 5000 && (await serverThread(threadId))?.messages.length !== 2; waited += 50) {
      await sleep(50);
    }
    // Extra time for updates that might trail behind the save, before state and timers are
    // compared.
    await sleep(200);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.state).toBe(lastSnapshot);
    const stored = await serverThread(threadId);
    expect(stored?.messages.map((message) => message.message)).toEqual(["質問", "途中で閉じた回答"]);
  });

  it("a history answer that arrives after another thread was opened is dropped", async () => {
    await fx.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-slow", title: "遅い", messages: [{ kind: "user", message: "遅いスレッド" }] },
        { thread_id: "t-fast", title: "速い", messages: [{ kind: "user", message: "速いスレッド" }] },
      ],
    });
    const screen = await started();
    const [slow, fast] = ["t-slow", "t-fast"].map((id) =>
      screen.state.threads.find((thread) => thread.threadId === id)!,
    );
    // Hits the first history request after it, which is the one for the slow thread, so the two
    // selections below must stay in this order.
    await inject("chat_logs", { kind: "delay", ms: 300 });
    screen.threadList.selectThread(slow);
    screen.threadList.selectThread(fast);
    await settle(() => !screen.state.loadingHistory);
    expect(screen.state.messages.map((message) => message.message)).toEqual(["速いスレッド"]);
    // Longer than the injected 300 ms, so the slow answer has arrived by now and must have been
    // discarded, not merely still be on its way.
    await sleep(400);
    expect(screen.state.selectedThread?.threadId).toBe("t-fast");
    expect(screen.state.messages.map((message) => message.message)).toEqual(["速いスレッド"]);
    expect(screen.state.loadingHistory).toBe(false);
    // One close for each of the two selections; the late answer does not cause another.
    expect(fx.host.drawerCloses).toBe(2);
  });
});

describe("thread operations", () => {
  async function twoThreads() {
    // Seeding comes before the screen starts, so both threads are in the first list it loads.
    await fx.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-open", title: "開いている", messages: [{ kind: "user", message: "開いている方" }] },
        { thread_id: "t-other", title: "ほか", messages: [{ kind: "user", message: "ほかの方" }] },
      ],
    });
    const screen = await started();
    screen.threadList.selectThread(screen.state.threads.find((thread) => thread.threadId === "t-open")!);
    await settle(() => !screen.state.loadingHistory);
    return screen;
  }
  const threadById = (screen: ChatScreenState, id: string) =>
    screen.state.threads.find((thread) => thread.threadId === id)!;

  it("deleting the open thread closes it and empties the conversation", async () => {
    const screen = await twoThreads();
    fx.host.answerDialogs((request) => request.actions.find((action) => action.label === "削除")!.value);
    // Taken before the deletion, as the thread can no longer be looked up in the state afterwards.
    const open = threadById(screen, "t-open");
    await screen.threadList.handleDeleteThread(open);
    // The dialog names the thread it deletes.
    expect(fx.host.dialogs[0]).toMatchObject({
      title: "スレッドを削除しますか？",
      message: `「${open.title}」を削除します。この操作は元に戻せません。`,
      dismissable: true,
    });
    // Guards the dialog check above: with an empty title that message would still match but name
    // nothing.
    expect(open.title).not.toBe("");
    expect(screen.state.selectedThread).toBeUndefined();
    expect(screen.state.messages).toEqual([]);
    expect(screen.state.threads.map((thread) => thread.threadId)).toEqual(["t-other"]);
    expect(screen.state.deletingThreadId).toBeUndefined();
    expect(fx.host.snackBars).toEqual(["スレッドを削除しました"]);
  });

  it("deleting another thread leaves the open one and its messages", async () => {
    const screen = await twoThreads();
    const messages = screen.state.messages;
    fx.host.answerDialogs((request) => request.actions.find((action) => action.label === "削除")!.value);
    await screen.threadList.handleDeleteThread(threadById(screen, "t-other"));
    expect(screen.state.selectedThread?.threadId).toBe("t-open");
    // Same array object, so the open conversation was not even rebuilt, let alone loaded again.
    expect(screen.state.messages).toBe(messages);
    expect(screen.state.threads.map((thread) => thread.threadId)).toEqual(["t-open"]);
  });

  // The two ways out differ in what the dialog yields: the first button's value for キャンセル,
  // undefined for a tap outside. Both must count as no.
  it.each([
    ["キャンセル", (request: { actions: readonly { label: string; value: unknown }[] }) => request.actions[0].value],
    ["a tap outside", () => undefined],
  ])("%s in the delete dialog changes nothing", async (_name, answer) => {
    const screen = await twoThreads();
    const before = screen.state;
    fx.host.answerDialogs(answer);
    await screen.threadList.handleDeleteThread(threadById(screen, "t-open"));
    // Identity and not equality: not even the deleting flag may have been raised and lowered
    // again.
    expect(screen.state).toBe(before);
    expect((await fx.control("state")) as { threads: unknown[] }).toMatchObject({
      threads: expect.arrayContaining([expect.anything(), expect.anything()]),
    });
  });

  it("a failed deletion shows a snack bar and keeps the thread", async () => {
    const screen = await twoThreads();
    await inject("threads_delete", { kind: "status", status: 500, body: { code: "delete_thread_failed" } });
    // Index 1 is the delete button; index 0 is キャンセル, as the cancel case above shows.
    fx.host.answerDialogs((request) => request.actions[1].value);
    await screen.threadList.handleDeleteThread(threadById(screen, "t-other"));
    expect(fx.host.snackBars).toEqual(["スレッドの削除に失敗しました。時間をおいて再度お試しください。"]);
    expect(screen.state.threads).toHaveLength(2);
    // The flag has to be cleared on failure too, or the row would stay marked as being deleted.
    expect(screen.state.deletingThreadId).toBeUndefined();
  });

  it("a reload refreshes the selected thread; one the server no longer has stays open", async () => {
    const screen = await twoThreads();
    await send(screen, "タイトルは変わらない");
    // Seeding adds to what the server has, so the open thread is still in the reloaded list next
    // to the new one.
    await fx.control("seed", { user_id: "staff@demo.example", threads: [{ thread_id: "t-new", title: "新着" }] });
    await screen.threadList.loadThreads();
    // Identity with the entry in the new list: the selection must point at the refreshed object,
    // or title and last message would stay out of date.
    expect(screen.state.selectedThread).toBe(threadById(screen, "t-open"));
    expect(screen.state.selectedThread?.lastMessage).not.toBe("");
    // Empties the server, so the next list lacks the open thread. It stays selected, and the
    // reader does not lose the conversation on screen.
    await fx.control("reset");
    await fx.control("seed", { user_id: "staff@demo.example", threads: [{ thread_id: "t-else", title: "別" }] });
    await screen.threadList.loadThreads();
    expect(screen.state.selectedThread?.threadId).toBe("t-open");
  });

  it("a failed creation shows the message in the drawer and changes no selection", async () => {
    const screen = await twoThreads();
    const selected = screen.state.selectedThread;
    await inject("threads_create", {
      kind: "status",
      status: 403,
      body: { code: "quota_exceeded", quota_type: "threads", current_usage: 100, limit: 100 },
    });
    await screen.threadList.handleCreateThread();
    // The figures come from the fault's body, current_usage and limit. With a thread already open
    // the message appears in the drawer; when asking without one it goes to a snack bar instead.
    expect(screen.state.threadsError).toBe("スレッド数の上限に達しました（100 / 100）。管理者へお問い合わせください。");
    expect(screen.state.selectedThread).toBe(selected);
    expect(screen.state.creatingThread).toBe(false);
  });

  it("a failed history load shows the message; reloading it recovers", async () => {
    const screen = await twoThreads();
    await inject("chat_logs", { kind: "status", status: 404, body: { code: "thread_not_found" } });
    await screen.loadHistory("t-open");
    expect(screen.state.historyError).toBe("スレッドが見つかりませんでした。一覧を再読み込みしてください。");
    // The fault was used up by the first load, so the same call now succeeds and has to clear the
    // old error as well as show the messages.
    await screen.loadHistory("t-open");
    expect(screen.state.historyError).toBeUndefined();
    expect(screen.state.messages.map((message) => message.message)).toEqual(["開いている方"]);
  });

  it("sign-out ends the session and leaves only the login screen", async () => {
    const screen = await started();
    await screen.signOut.handleLogout();
    // The flag stays up after a successful sign-out, as the screen is about to be replaced and
    // should not become usable again.
    expect(screen.state.loggingOut).toBe(true);
    expect(fx.stores.secure.has("user_session")).toBe(false);
    // Empty params: a sign-out the user chose gives no reason and fills in no user id, unlike an
    // expired session.
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
  });
});

describe("drafts", () => {
  // A new service for each use, so what it loads was really stored and does not come from fields
  // of the instance the screen holds.
  const drafts = () => new DraftService();
  // A function, because fx is replaced before each test and a value read here would be taken too
  // early.
  const draftWrites = () => fx.draftWrites;
  // The margin of 100 ms lets the write itself finish after the interval has run out.
  const afterWriteInterval = () => sleep(draftWriteIntervalMs + 100);

  async function seededThreads() {
    await fx.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-a", title: "A" },
        { thread_id: "t-b", title: "B" },
      ],
    });
    const screen = await started();
    const thread = (id: string) => screen.state.threads.find((candidate) => candidate.threadId === id)!;
    return { screen, thread };
  }

  it("typing is written at most once per interval, with the latest text", async () => {
    const { screen, thread } = await seededThreads();
    screen.threadList.selectThread(thread("t-a"));
    for (const text of ["有", "有給", "有給休暇"]) screen.inputController.setText(text);
    // Nothing is written while typing goes on; the interval starts a wait, and the text written at
    // its end is the one current then.
    expect(draftWrites()).toEqual([]);
    await afterWriteInterval();
    expect(draftWrites()).toHaveLength(1);
    expect(await drafts().load(fx.session, "t-a")).toBe("有給休暇");
  });

  it("each thread keeps its own draft, also in a screen made after a restart", async () => {
    const { screen, thread } = await seededThreads();
    screen.threadList.selectThread(thread("t-a"));
    screen.inputController.setText("Aの下書き");
    screen.threadList.selectThread(thread("t-b"));
    // Empty at once, before the second thread's draft has been looked up, so the first thread's
    // text cannot be sent into the wrong thread.
    expect(screen.inputController.text).toBe("");
    screen.inputController.setText("Bの下書き");
    screen.threadList.selectThread(thread("t-a"));
    // Loading a draft is asynchronous, so the text returns a moment after the selection.
    await settle(() => screen.inputController.text === "Aの下書き");
    // Both drafts were typed without waiting out the interval. They survive because changing
    // threads and disposing write pending text straight away.
    screen.dispose();

    // A second screen over the same fixture stores, which is what a restart of the app amounts to
    // here.
    const restarted = await started();
    restarted.threadList.selectThread(thread("t-b"));
    await settle(() => restarted.inputController.text === "Bの下書き");
  });

  it("the input of no open thread keeps its draft too, shown again at start", async () => {
    const first = await started();
    first.inputController.setText("スレッドなしの下書き");
    // Disposed right after typing, so the text can be found later only if dispose() flushes it.
    first.dispose();
    const second = await started();
    await settle(() => second.inputController.text === "スレッドなしの下書き");
    expect(await drafts().load(fx.session, noThreadDraftId)).toBe("スレッドなしの下書き");
  });

  it("text typed with no thread open goes with 新規スレッド; a thread's own draft stays with it", async () => {
    const { screen, thread } = await seededThreads();
    screen.inputController.setText("新しいスレッドで聞くこと");
    await screen.threadList.handleCreateThread();
    const created = screen.state.selectedThread!.threadId;
    expect(screen.inputController.text).toBe("新しいスレッドで聞くこと");
    await afterWriteInterval();
    expect(await drafts().load(fx.session, created)).toBe("新しいスレッドで聞くこと");
    // The draft is moved and not copied. A copy left under the no-thread id would reappear the
    // next time no thread is open.
    expect(await drafts().load(fx.session, noThreadDraftId)).toBeUndefined();

    screen.threadList.selectThread(thread("t-a"));
    screen.inputController.setText("Aの下書き");
    await screen.threadList.handleCreateThread();
    // The counterpart: text typed in an open thread belongs to that thread, so a newly created one
    // starts empty.
    expect(screen.inputController.text).toBe("");
    expect(await drafts().load(fx.session, "t-a")).toBe("Aの下書き");
  });

  it("text typed while a thread's draft is loading is not replaced by it", async () => {
    const { screen, thread } = await seededThreads();
    await drafts().save(fx.session, "t-a", "古い下書き");
    screen.threadList.selectThread(thread("t-a"));
    // Runs in the same turn as the selection, so it is certain to come before the stored draft has
    // been read. The late result must give way to the newer input.
    screen.inputController.setText("新しい入力");
    await afterWriteInterval();
    expect(screen.inputController.text).toBe("新しい入力");
    expect(await drafts().load(fx.session, "t-a")).toBe("新しい入力");
  });

  it("sending clears that thread's draft at once", async () => {
    const { screen, thread } = await seededThreads();
    screen.threadList.selectThread(thread("t-a"));
    await settle(() => !screen.state.loadingHistory);
    screen.inputController.setText("送る質問");
    await afterWriteInterval();
    expect(await drafts().load(fx.session, "t-a")).toBe("送る質問");
    const sending = screen.handleSend();
    // Checked with the send still unfinished. If the draft went only at the end, closing the app
    // during an answer would bring a question back that was already sent.
    expect(await drafts().load(fx.session, "t-a")).toBeUndefined();
    await sending;
    await settle(() => !screen.state.sending, 10000);
  });

  it("deleting a thread removes its draft", async () => {
    const { screen, thread } = await seededThreads();
    await drafts().save(fx.session, "t-b", "消えるスレッドの下書き");
    fx.host.answerDialogs(RecordingHost.pick("削除"));
    await screen.threadList.handleDeleteThread(thread("t-b"));
    expect(await drafts().load(fx.session, "t-b")).toBeUndefined();
  });

  // Does not wait for the sending flag: the session is ending, and callers wait for the navigation
  // instead.
  const sendRefused = async (screen: ChatScreenState) => {
    screen.inputController.setText("送る質問");
    await screen.handleSend();
  };

  it.each([
    ["sign-out", (screen: ChatScreenState) => screen.signOut.handleLogout()],
    [
      "a token revoked on the server",
      async (screen: ChatScreenState) => {
        // Signs the session out through a separate service, so the server refuses the token while
        // the screen still believes it is valid and finds out by sending.
        await new AuthService(routedFetch(dev.clusters)).logout(fx.session);
        await sendRefused(screen);
      },
    ],
    [
      "a 401 on the answer stream",
      async (screen: ChatScreenState) => {
        await fx.control("inject", {
          call: "chat_rag_stream",
          fault: { kind: "status", status: 401, body: { code: "token_revoked", message: "無効" } },
        });
        await sendRefused(screen);
      },
    ],
  ])("%s removes every draft on the device, and the screen going away writes none again", async (_case, end) => {
    const { screen, thread } = await seededThreads();
    // The same session under another user id, used to show that the cleanup covers the whole
    // device and not just the user who leaves.
    const otherUser = new UserSession({ ...fx.session, userId: "admin@demo.example" });
    await drafts().save(otherUser, "t-x", "別のユーザーの下書き");
    // Changing threads after typing gets this draft onto the device, so there is something of the
    // current user to remove as well.
    screen.threadList.selectThread(thread("t-b"));
    screen.inputController.setText("Bの下書き");
    screen.threadList.selectThread(thread("t-a"));
    await settle(() => !screen.state.loadingHistory);
    await end(screen);
    await settle(() => fx.host.navigations.length > 0);
    expect(fx.host.navigations.at(-1)).toMatchObject({ kind: "resetTo", route: "Login" });
    expect(fx.stores.secure.has("user_session")).toBe(false);
    // Typed as the screen goes: its closing flush must not bring a draft back.
    screen.inputController.setText("最後の入力");
    screen.dispose();
    // A write postponed by the typing above would have happened by now, so an empty store
    // afterwards is final.
    await afterWriteInterval();
    expect(await encryptedRecords.keys("")).toEqual([]);
    for (const [session, threadId] of [
      [fx.session, "t-a"],
      [fx.session, "t-b"],
      [otherUser, "t-x"],
    ] as const)
      expect(await drafts().load(session, threadId)).toBeUndefined();
  });
});

describe("asking with no thread open", () => {
  it("makes a thread, opens it and sends the question into it", async () => {
    const screen = await started();
    screen.inputController.setText("  新しい質問です ");
    const asking = screen.handleSend();
    // Input cleared and creation announced before the server has answered, so a second tap finds
    // nothing left to send.
    expect(screen.inputController.text).toBe("");
    expect(screen.state.creatingThread).toBe(true);
    await asking;
    const opened = screen.state.selectedThread!;
    expect(opened).toBeDefined();
    expect(screen.state.creatingThread).toBe(false);
    // The question's bubble carries the id of the thread just made, so the pair was built after
    // the creation and not before it.
    expect(userBubble(screen)).toMatchObject({ message: "新しい質問です", threadId: opened.threadId });
    await settle(() => !screen.state.sending, 10000);
    // The title arrives with a list reload that can finish after the send, hence a separate wait.
    await settle(() =>
      screen.state.threads.some((thread) => thread.threadId === opened.threadId && thread.title === "新しい質問です"),
    );
    const stored = await serverThread(opened.threadId);
    expect(stored?.messages.map((message) => message.kind)).toEqual(["user", "assistant"]);
    // Arrays in toMatchObject must agree in length, so this also proves that exactly one thread
    // was made.
    expect((await fx.control("state")) as { threads: unknown[] }).toMatchObject({ threads: [expect.anything()] });
  });

  it("a thread that cannot be made puts the question back with the message in a snack bar", async () => {
    const screen = await started();
    await inject("threads_create", {
      kind: "status",
      status: 403,
      body: { code: "quota_exceeded", quota_type: "threads", current_usage: 100, limit: 100 },
    });
    screen.inputController.setText("質問です");
    await screen.handleSend();
    // The input was cleared when the send began, so a refused creation has to put the text back or
    // the question would be lost.
    expect(screen.inputController.text).toBe("質問です");
    expect(fx.host.snackBars).toEqual(["スレッド数の上限に達しました（100 / 100）。管理者へお問い合わせください。"]);
    expect(screen.state).toMatchObject({
      selectedThread: undefined,
      creatingThread: false,
      sending: false,
      messages: [],
    });
  });
});

describe("saving an answer again", () => {
  async function unsavedAnswer() {
    const screen = await withNewThread();
    await rawAnswer(["保存されない回答"], "保存されない回答", 20);
    // Used up by the finalize of the send below, so a later saveAnswerAgain reaches a working
    // server unless the test injects another fault.
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await send(screen, "質問です");
    expect(assistantBubble(screen)).toMatchObject({ saveFailed: true, isLocal: true });
    return screen;
  }

  it("success stores the same reply under the prepared id and the note goes", async () => {
    const screen = await unsavedAnswer();
    const threadId = screen.state.selectedThread!.threadId;
    // Starting point on the server: the question is stored and the answer missing, which is the
    // gap that saving again has to fill.
    expect((await serverThread(threadId))?.messages.map((message) => message.kind)).toEqual(["user"]);
    const saving = screen.saveAnswerAgain(assistantBubble(screen)!);
    // Set synchronously and by localId, so just the bubble being saved shows the progress.
    expect(screen.state.resavingLocalId).toBe(assistantBubble(screen)!.localId);
    await saving;
    expect(assistantBubble(screen)).toMatchObject({ saveFailed: false, isLocal: false, message: "保存されない回答" });
    expect(screen.state.resavingLocalId).toBeUndefined();
    expect((await serverThread(threadId))?.messages.at(-1)).toMatchObject({
      kind: "assistant",
      message: "保存されない回答",
    });
    expect(fx.host.snackBars).toEqual([]);
  });

  it("failure keeps the note and shows the translated error; a later try can still succeed", async () => {
    const screen = await unsavedAnswer();
    await inject("chat_finalize", { kind: "status", status: 503, body: { code: "server_error" } });
    await screen.saveAnswerAgain(assistantBubble(screen)!);
    expect(assistantBubble(screen)).toMatchObject({ saveFailed: true, isLocal: true });
    expect(fx.host.snackBars).toEqual(["サーバー側でエラーが発生しました。時間をおいて再度お試しください。"]);
    // Second failure of another kind, without any answer from the service. The message changes to
    // the network one while the unsaved answer is kept.
    await inject("chat_finalize", { kind: "drop" });
    await screen.saveAnswerAgain(assistantBubble(screen)!);
    expect(fx.host.snackBars.at(-1)).toBe(networkErrorMessage);
    // No fault this time: two failures in a row must not have used up the chance to save.
    await screen.saveAnswerAgain(assistantBubble(screen)!);
    expect(assistantBubble(screen)?.saveFailed).toBe(false);
  });

  it("an authentication error goes to sign-in", async () => {
    const screen = await unsavedAnswer();
    await inject("chat_finalize", { kind: "status", status: 401, body: { code: "token_revoked" } });
    await screen.saveAnswerAgain(assistantBubble(screen)!);
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: expiredSessionLogin() }]);
    expect(fx.host.snackBars).toEqual([]);
    screen.dispose();
  });
});

describe("a question back to the input", () => {
  async function streamFailed() {
    const screen = await withNewThread();
    // The stream breaks after one event, so this failure offers no resend, which is why the
    // question can be taken back to the input instead.
    await inject("chat_rag_stream", { kind: "stream_error", code: "openai_timeout", afterEvents: 1 });
    await send(screen, "編集したい質問");
    expect(assistantBubble(screen)).toMatchObject({ canRetry: false, failedStage: ChatSendFailedStage.stream });
    return screen;
  }

  // The columns are name, text already typed, and expected input. For 書きかけ the question follows
  // after a line break, so nothing typed is lost; if the input already equals the question it
  // stays as it is.
  it.each([
    ["an empty input takes the question", "", "編集したい質問"],
    ["text typed meanwhile stays, the question after it", "書きかけ", "書きかけ\n編集したい質問"],
    ["a question already there is not added twice", "編集したい質問", "編集したい質問"],
  ])("%s", async (_name, typed, expected) => {
    const screen = await streamFailed();
    screen.inputController.setText(typed);
    screen.returnQuestionToInput(assistantBubble(screen)!);
    expect(screen.inputController.text).toBe(expected);
    // The failed pair stays in the conversation, since only a copy of its text went to the input.
    expect(screen.state.messages).toHaveLength(2);
  });
});

describe("signing out while an answer streams", () => {
  async function streaming() {
    const screen = await withNewThread();
    // The pause keeps the answer unfinished while the dialogs are handled. A shorter one could let
    // it end first, and then no question would be asked.
    await rawAnswer(["流れている"], "流れている回答", 600);
    screen.inputController.setText("質問");
    void screen.handleSend();
    await settle(() => assistantBubble(screen)?.message !== "");
    return screen;
  }

  it("キャンセル (or a tap outside) keeps the user signed in and the answer streaming", async () => {
    const screen = await streaming();
    // Two answers in order, one for each of the two sign-out attempts below.
    fx.host.answerDialogs(RecordingHost.pick("キャンセル"), RecordingHost.tapOutside);
    await screen.signOut.handleLogout();
    await screen.signOut.handleLogout();
    expect(fx.host.dialogs.map((dialog) => dialog.message)).toEqual([
      logoutWhileAnsweringMessage,
      logoutWhileAnsweringMessage,
    ]);
    // destructive is compared with true, so an action that leaves the field out is read as false.
    expect(fx.host.dialogs[0].actions.map((action) => [action.label, action.destructive === true])).toEqual([
      ["キャンセル", false],
      ["ログアウト", true],
    ]);
    expect(screen.state.loggingOut).toBe(false);
    expect(fx.host.navigations).toEqual([]);
    expect(fx.stores.secure.has("user_session")).toBe(true);
    await settle(() => !screen.state.sending, 10000);
    // The final text is longer than the delta that had arrived before the dialogs, so the stream
    // went on behind them and was saved.
    expect(assistantBubble(screen)).toMatchObject({ message: "流れている回答", saveFailed: false });
  });

  it("ログアウト signs out; with no answer streaming nothing is asked", async () => {
    const screen = await streaming();
    fx.host.answerDialogs(RecordingHost.pick("ログアウト"));
    await screen.signOut.handleLogout();
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
    const idle = await started();
    await idle.signOut.handleLogout();
    // The one dialog belongs to the streaming screen; the idle one signed out without adding
    // another.
    expect(fx.host.dialogs).toHaveLength(1);
  });
});

describe("thread search", () => {
  const seeded = (threads: { title: string; last_message?: string }[]) =>
    fx.control("seed", { user_id: "staff@demo.example", threads });
  // Reads the filtered list. state.threads keeps the whole one, so a search hides threads without
  // dropping them.
  const titles = (screen: ChatScreenState) => screen.state.visibleThreads.map((thread) => thread.title);

  // Query and title are matched regardless of width and letter case: ＡＢＣ finds abc の件 and ｶﾀｶﾅ
  // finds カタカナ表記. A query of nothing but blanks counts as no filter and yields all four in their
  // order.
  it.each([
    ["full-width letters find half-width ones, ignoring case", "ＡＢＣ", ["abc の件"]],
    ["upper case finds lower case", "ABC", ["abc の件"]],
    ["half-width katakana finds full-width", "ｶﾀｶﾅ", ["カタカナ表記"]],
    ["full-width digits find ASCII digits", "２０２６", ["2026年度の予算"]],
    ["the last message is searched too", "月末", ["経費精算"]],
    ["blanks around the query do not count", "\u3000予算 ", ["2026年度の予算"]],
    ["a blank query shows every thread", "  ", ["abc の件", "カタカナ表記", "2026年度の予算", "経費精算"]],
    ["no match leaves nothing", "存在しない", []],
  ])("%s", async (_name, query, expected) => {
    await seeded([
      { title: "abc の件" },
      { title: "カタカナ表記" },
      { title: "2026年度の予算" },
      { title: "経費精算", last_message: "申請は月末まで" },
    ]);
    const screen = await started();
    screen.threadList.searchThreads(query);
    // The query is kept exactly as typed, blanks and width included. Trimming and folding apply to
    // the comparison alone, so the search field does not change under the user's hands.
    expect(screen.state.threadQuery).toBe(query);
    expect(titles(screen)).toEqual(expected);
  });

  it("a pull to refresh runs the same load under the refresh control and keeps the search applied", async () => {
    await seeded([{ title: "経費精算" }]);
    const screen = await started();
    screen.threadList.searchThreads("休暇");
    expect(titles(screen)).toEqual([]);
    // Adds a second thread on the server that the current search will match once the list is
    // loaded again.
    await seeded([{ title: "休暇申請" }]);
    const refreshing = screen.threadList.refreshThreads();
    // Both flags go up within the call; the second shows that the pull uses the ordinary load.
    expect(screen.state).toMatchObject({ refreshingThreads: true, loadingThreads: true });
    await refreshing;
    expect(screen.state).toMatchObject({ refreshingThreads: false, loadingThreads: false });
    expect(titles(screen)).toEqual(["休暇申請"]);
    // Two threads are loaded and one is visible, so the filter was applied to the new list and not
    // lost with the refresh.
    expect(screen.state.threads).toHaveLength(2);
  });
});

describe("documents named in answers", () => {
  it("lists the ready documents once an answer is on screen, again after each new answer, and opens a named one's preview", async () => {
    await fx.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-question", title: "質問だけ", messages: [{ kind: "user", message: "規則は？" }] },
        {
          thread_id: "t-answered",
          title: "回答あり",
          messages: [
            { kind: "user", message: "規則は？" },
            { kind: "assistant", message: "「就業規則.pdf」をご覧ください。" },
          ],
        },
      ],
      docs: [
        { original_name: "就業規則.pdf", processing_status: "ready" },
        { doc_id: "d-later", original_name: "改定案.pdf", processing_status: "embedding", processing_progress: 40 },
      ],
    });
    // The spy lets the calls through and merely counts them; the documents still come from the
    // server.
    const lists = jest.spyOn(fx.docsService, "listDocs");
    const screen = await started();
    const named = () => [...screen.sourceDocuments.getSnapshot().keys()];
    const threadById = (id: string) => screen.state.threads.find((thread) => thread.threadId === id)!;

    // Nothing is listed for the threads or for a history without an answer.
    screen.threadList.selectThread(threadById("t-question"));
    await settle(() => !screen.state.loadingHistory);
    // Neither loading the list nor opening a history that holds just a question may ask for
    // documents, as there is no answer that could name one.
    expect(lists).not.toHaveBeenCalled();

    screen.threadList.selectThread(threadById("t-answered"));
    await settle(() => named().length > 0);
    // The second document is still being processed and is left out, so its name would stay plain
    // text.
    expect(named()).toEqual(["就業規則.pdf"]);

    // Seeds the same doc_id again, which turns the existing document ready and does not add
    // another.
    await fx.control("seed", {
      docs: [{ doc_id: "d-later", original_name: "改定案.pdf", processing_status: "ready" }],
    });
    screen.inputController.setText("改定は？");
    await screen.handleSend();
    await settle(() => named().includes("改定案.pdf"), 10000);
    // One listing for the opened history and one after the new answer. A call per typewriter step
    // would show up here.
    expect(lists).toHaveBeenCalledTimes(2);

    const doc = screen.sourceDocuments.getSnapshot().get("就業規則.pdf")!;
    screen.openSourceDocument(doc);
    expect(fx.host.navigations).toEqual([{ kind: "push", route: "PdfPreview", params: { session: fx.session, doc } }]);
  });

  it("a failed list keeps the names plain and says nothing; a signed-out session still goes to sign-in", async () => {
    await fx.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-answered", title: "回答あり", messages: [{ kind: "assistant", message: "「就業規則.pdf」" }] },
      ],
      docs: [{ original_name: "就業規則.pdf", processing_status: "ready" }],
    });
    const screen = await started();
    await inject("docs_list", { kind: "status", status: 500 });
    screen.threadList.selectThread(screen.state.threads[0]);
    await settle(() => fx.host.snackBars.length > 0 || screen.state.messages.length > 0);
    // Gives the refused listing time to come back, because its expected effect is that nothing
    // happens.
    await sleep(200);
    expect(screen.sourceDocuments.getSnapshot().size).toBe(0);
    // The document list is a convenience on top of the answer, so its failure is not reported to
    // the user.
    expect(fx.host.snackBars).toEqual([]);

    await inject("docs_list", { kind: "status", status: 401, body: { code: "token_revoked" } });
    // Asks for another listing directly, as a finished answer would, without the cost of a full
    // send.
    screen.sourceDocuments.answerFinished();
    // The silence about failed listings does not cover a 401: the session is over, and the screen
    // has to leave for sign-in as with any other call.
    await settle(() => fx.host.navigations.length > 0);
    expect(fx.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: expiredSessionLogin() }]);
  });
});

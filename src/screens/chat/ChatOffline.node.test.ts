/*
 * Runs the chat screen's state against a local dev server to check what it does without a
 * connection: reading kept threads, and queueing questions until they can be sent. A test seeds
 * threads on the server, opens a screen, then cuts the connection through the fixture's
 * connectivity or makes chosen calls fail. A restart is a disposed screen followed by a new one
 * over the same fixture, so what the second screen shows at first comes from the device store.
 * Work runs in the background, so the tests wait with `settle` for a condition before they
 * compare.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { type ChatFixture, chatFixture, installFrameClock, settle } from "../../../testSupport/chatFixture";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import type { QueuedQuestion } from "../../services/offline/conversationStoreTypes";
import { offlineTexts } from "../shared/offlineTexts";
import { type ChatScreenState, queuedQuestionDeleted } from "./ChatScreenState";
import { arrivedIn, clockSkewMs } from "./QuestionQueue";

// The device's secure store does not exist under node; the fixture gives an in-memory one.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));

let dev: DevServer;
let fx: ChatFixture;
const screens: ChatScreenState[] = [];

beforeAll(async () => {
  installFrameClock();
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

beforeEach(async () => {
  // There is no fixture yet before the first test, hence the optional call. Later ones clear the
  // faults and threads the previous test left on the shared server.
  await fx?.control("reset");
  fx = await chatFixture(dev.clusters);
});

afterEach(async () => {
  for (const screen of screens.splice(0)) {
    // A send still running would reach into the next test, so it gets up to ten seconds to end. A
    // timeout is swallowed because the screen must be disposed either way.
    await settle(() => !screen.state.sending || !screen.shown, 10000).catch(() => undefined);
    screen.dispose();
  }
});

/** A started screen; every screen of one test shares the fixture's device store, as restarts of one app do. */
function startScreen(): ChatScreenState {
  // Registered before it starts, so `afterEach` also disposes of a screen whose test fails half
  // way.
  const screen = fx.open();
  screens.push(screen);
  screen.start();
  return screen;
}

/** Ends a screen as closing the app does. */
function restartFrom(screen: ChatScreenState): ChatScreenState {
  screen.dispose();
  return startScreen();
}

/**
 * Makes the next `times` uses of the named server call fail in the given way.
 */
const inject = (call: string, fault: unknown, times = 1) => fx.control("inject", { call, fault, times });

async function seedThread(title: string, messages: { kind: string; message: string }[]): Promise<string> {
  const answer = (await fx.control("seed", { user_id: fx.session.userId, threads: [{ title, messages }] })) as {
    thread_ids: string[];
  };
  return answer.thread_ids[0]!;
}

/**
 * Asks the server itself, not the screen, which questions it holds. This is how the tests tell a
 * question sent twice from one merely shown twice. An unknown thread gives an empty list.
 */
async function questionsOnServer(threadId: string): Promise<string[]> {
  const state = (await fx.control("state")) as {
    threads: { thread_id: string; messages: { kind: string; message: string }[] }[];
  };
  const thread = state.threads.find((candidate) => candidate.thread_id === threadId);
  return (thread?.messages ?? []).filter((message) => message.kind === "user").map((message) => message.message);
}

const texts = (screen: ChatScreenState) => screen.state.messages.map((message) => message.message);
const queuedTexts = (screen: ChatScreenState) =>
  screen.state.messages.filter((message) => message.queued).map((message) => message.message);

/** A screen with the seeded thread open and its history from the service shown. */
async function openedSeededThread(title = "有給の件") {
  const threadId = await seedThread(title, [
    { kind: "user", message: "有給は何日？" },
    { kind: "assistant", message: "年に二十日です。" },
  ]);
  const screen = startScreen();
  await settle(() => screen.state.threads.length > 0 && !screen.state.loadingThreads);
  screen.threadList.selectThread(screen.state.threads.find((thread) => thread.threadId === threadId)!);
  await settle(() => !screen.state.loadingHistory && screen.state.historyUpdatedAt !== undefined);
  // Showing the history and keeping it on the device are separate steps. Without this wait a
  // restart could come before the messages are kept.
  await settle(() => fx.conversations.calls.includes("keepHistory"));
  return { screen, threadId };
}

async function ask(screen: ChatScreenState, text: string): Promise<void> {
  screen.inputController.setText(text);
  await screen.handleSend();
}

describe("reading from the device", () => {
  it("a restart opens the last thread with its kept messages at once, then the service's, and no drawer", async () => {
    const { screen: first, threadId } = await openedSeededThread();
    const screen = restartFrom(first);
    await settle(() => screen.state.selectedThread !== undefined && screen.state.messages.length > 0);
    expect(screen.state.selectedThread?.threadId).toBe(threadId);
    expect(texts(screen)).toEqual(["有給は何日？", "年に二十日です。"]);
    await settle(() => !screen.state.loadingThreads && !screen.state.loadingHistory);
    // Leaves a short time in which a late opening of the drawer would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.state.drawerOpen).toBe(false);
    expect(screen.state.offline).toBe(false);
  });

  it("cut off from the service, a restart shows the kept list and thread in place of errors, offline", async () => {
    const { screen: first, threadId } = await openedSeededThread();
    const keptAt = (await fx.conversations.history(threadId))?.updatedAt;
    // Five drops for each call leave room for repeated attempts, so that a retry does not reach
    // the service during the test.
    await inject("threads_list", { kind: "drop" }, 5);
    await inject("chat_logs", { kind: "drop" }, 5);
    const screen = restartFrom(first);
    await settle(() => screen.state.offline && !screen.state.loadingThreads && !screen.state.loadingHistory);
    await settle(() => screen.state.messages.length === 2);
    expect(screen.state.threads.map((thread) => thread.threadId)).toContain(threadId);
    // The time shown is that of the kept copy, read before the cut, so the reader sees how old the
    // messages are.
    expect(screen.state).toMatchObject({ threadsError: undefined, historyError: undefined, historyUpdatedAt: keptAt });
    expect(texts(screen)).toEqual(["有給は何日？", "年に二十日です。"]);
  });

  it("a thread the service no longer lists is forgotten on the device; remembered, the drawer opens instead", async () => {
    const { screen: first, threadId } = await openedSeededThread();
    first.dispose();
    // Deleted on another device.
    await fx.chatService.deleteThread(fx.session, threadId);
    const screen = startScreen();
    // The remembered thread is missing from the service's list, so there is nothing to reopen and
    // the drawer is offered.
    await settle(() => screen.state.drawerOpen);
    expect(screen.state.selectedThread).toBeUndefined();
    await settle(() => fx.conversations.calls.includes("forgetThread"));
    expect(await fx.conversations.history(threadId)).toBeUndefined();
    expect(await fx.conversations.lastOpenThreadId()).toBeUndefined();
  });

  it("a device store that fails never blocks the list or the thread", async () => {
    await seedThread("有給の件", [{ kind: "user", message: "有給は何日？" }]);
    // Set before the screen starts, so that its very first reads from the device fail too.
    fx.conversations.failing = true;
    const screen = startScreen();
    await settle(() => screen.state.drawerOpen && screen.state.threads.length > 0 && !screen.state.loadingThreads);
    screen.threadList.selectThread(screen.state.threads[0]!);
    await settle(() => !screen.state.loadingHistory && screen.state.messages.length === 1);
    expect(screen.state).toMatchObject({ threadsError: undefined, historyError: undefined, offline: false });
  });

  it("the drawer's search finds a thread by a word of its kept messages, NFKC and case-insensitive", async () => {
    const { screen: first } = await openedSeededThread("休暇の相談");
    await seedThread("別の話", [{ kind: "user", message: "会議室の予約" }]);
    const screen = restartFrom(first);
    await settle(() => screen.state.threads.length === 2 && !screen.state.loadingThreads);
    // The word stands in the kept answer "年に二十日です。" and not in the title "休暇の相談", so the match can
    // come only from the messages.
    screen.threadList.searchThreads("二十日");
    await settle(() => screen.state.visibleThreads.length === 1);
    expect(screen.state.visibleThreads.map((thread) => thread.title)).toEqual(["休暇の相談"]);
    // Full-width letters fold to plain ones under NFKC. Neither thread holds the word in any
    // width, so the list is empty.
    screen.threadList.searchThreads("ＳＰＡＣＥ");
    expect(screen.state.visibleThreads).toEqual([]);
  });
});

describe("questions asked offline", () => {
  it("wait as 送信待ち without a request, survive a restart, and go out once each, in order, when the connection returns", async () => {
    const { screen: first, threadId } = await openedSeededThread();
    fx.connectivity.set(false);
    expect(first.state.offline).toBe(true);
    await ask(first, "一つ目の質問");
    await ask(first, "二つ目の質問");
    expect(queuedTexts(first)).toEqual(["一つ目の質問", "二つ目の質問"]);
    expect(first.inputController.text).toBe("");

    const screen = restartFrom(first);
    await settle(() => queuedTexts(screen).length === 2);
    // Both questions survived the restart on the device, while the server still holds just the
    // seeded one.
    expect(await questionsOnServer(threadId)).toEqual(["有給は何日？"]);

    fx.connectivity.set(true);
    // One removal per question, so two mean that both have left the queue. The last answer may
    // still be arriving, which the next wait covers.
    await settle(() => (fx.conversations.calls.filter((call) => call === "removeQuestion").length ?? 0) >= 2, 15000);
    await settle(() => !screen.state.sending, 10000);
    expect(await questionsOnServer(threadId)).toEqual(["有給は何日？", "一つ目の質問", "二つ目の質問"]);
    expect(await fx.conversations.queuedQuestions()).toEqual([]);
    expect(queuedTexts(screen)).toEqual([]);
    // The seeded answer and one for each of the two queued questions.
    expect(screen.state.messages.filter((message) => message.role === ChatMessageRole.assistant)).toHaveLength(3);
  });

  it("a send that fails on its way waits too, and a restart during a send does not ask the service twice", async () => {
    const { screen: first, threadId } = await openedSeededThread();
    await inject("chat_prepare", { kind: "drop" });
    await ask(first, "届いたかもしれない質問");
    await settle(() => queuedTexts(first).length === 1);
    expect(first.state.offline).toBe(true);
    const [waiting] = await fx.conversations.queuedQuestions();
    // The question stays marked as sending, because a dropped request does not tell whether the
    // service got it. That mark is what calls for a look in the history before asking again.
    expect(waiting).toMatchObject({ text: "届いたかもしれない質問", state: "sending" });

    // It did arrive after all (the answer was lost on the way back): a restart finds it in the history.
    await fx.control("seed", {
      user_id: fx.session.userId,
      threads: [
        {
          thread_id: threadId,
          title: "有給の件",
          messages: [
            { kind: "user", message: "有給は何日？" },
            { kind: "assistant", message: "年に二十日です。" },
            { kind: "user", message: "届いたかもしれない質問" },
          ],
        },
      ],
    });
    const screen = restartFrom(first);
    await settle(() => fx.conversations.calls.includes("removeQuestion"), 10000);
    await settle(() => !screen.state.loadingHistory && !screen.state.sending);
    // The question stands once: found in the history, it was taken off the queue and not sent.
    expect(await questionsOnServer(threadId)).toEqual(["有給は何日？", "届いたかもしれない質問"]);
    expect(await fx.conversations.queuedQuestions()).toEqual([]);
  });

  it("a waiting question can be deleted: it is never sent", async () => {
    const { screen, threadId } = await openedSeededThread();
    fx.connectivity.set(false);
    await ask(screen, "やっぱり不要");
    const queued = screen.state.messages.find((message) => message.queued)!;
    screen.deleteQueuedQuestion(queued);
    expect(queuedTexts(screen)).toEqual([]);
    expect(fx.host.snackBars).toEqual([queuedQuestionDeleted]);
    fx.connectivity.set(true);
    await settle(() => !screen.state.offline);
    // Nothing signals a send that does not happen, so the test gives a wrong one 100 ms to reach
    // the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await questionsOnServer(threadId)).toEqual(["有給は何日？"]);
    expect(await fx.conversations.queuedQuestions()).toEqual([]);
  });

  it("with no thread open, offline: says so and keeps the text in the input", async () => {
    const screen = startScreen();
    await settle(() => !screen.state.loadingThreads);
    fx.connectivity.set(false);
    await ask(screen, "新しい質問");
    expect(fx.host.snackBars).toEqual([offlineTexts.askWithoutThread]);
    expect(screen.inputController.text).toBe("新しい質問");
    // Creating a thread needs the service as well. Offline it adds its own note and leaves the
    // list without an error.
    await screen.threadList.handleCreateThread();
    expect(fx.host.snackBars).toEqual([offlineTexts.askWithoutThread, offlineTexts.createThread]);
    expect(screen.state.threadsError).toBeUndefined();
  });
});

describe("a waiting question's arrival in the history", () => {
  // The moment the cases below are measured from: five seconds later counts as arrived, a day
  // earlier does not.
  const queuedAt = Date.parse("2026-12-21T09:00:00Z");
  const question: QueuedQuestion = { queueId: "q", threadId: "t", text: "質問", queuedAt, state: "sending" };
  const asked = (message: string, createdAt: string, role = ChatMessageRole.user) =>
    new ChatMessage({ threadId: "t", role, message, createdAt });

  it.each<[string, ChatMessage[], boolean]>([
    ["asked after it was queued", [asked("質問", "2026-12-21T09:00:05Z")], true],
    [
      "within the clocks' difference before",
      [asked("質問", new Date(queuedAt - clockSkewMs + 1000).toISOString())],
      true,
    ],
    ["the same words asked long before", [asked("質問", "2026-12-20T09:00:00Z")], false],
    ["another question", [asked("別の質問", "2026-12-21T09:00:05Z")], false],
    ["an answer with its words", [asked("質問", "2026-12-21T09:00:05Z", ChatMessageRole.assistant)], false],
    ["an unreadable time on the last question", [asked("前", ""), asked(" 質問 ", "")], true],
    ["an unreadable time on an earlier question", [asked("質問", ""), asked("後", "")], false],
  ])("%s: %s", (_name, history, arrived) => {
    // The near case lies `clockSkewMs` less one second before the queueing, just inside the
    // tolerance. Without a readable time, position decides: " 質問 " as the last question matches
    // despite its spaces, but "質問" followed by "後" does not.
    expect(arrivedIn(history, question)).toBe(arrived);
  });
});

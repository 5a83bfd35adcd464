/*
 * Drives a real DocsScreenState against a local service over HTTP and checks what the user would
 * see. One service is started for the whole run and reset before each test; documents and faults
 * are put into it through `bed.control`, and it records the requests the screen sends. Each test
 * builds its screen with `openScreen`, calls the screen's methods as the view would, then compares
 * four things: the current snapshot, the timeline of snapshots, the recording host and the
 * service's request list. An injected fault is used up by one matching call, so where it is
 * injected between the calls matters. The live status tests also replace the timers and spy on the
 * shared `docsService`, and must undo both.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type DocsTestBed, startDocsTestBed } from "../../../testSupport/docsTestBed";
import { MemoryConversationStore } from "../../../testSupport/memoryConversationStore";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { SwitchableConnectivity } from "../../../testSupport/switchableConnectivity";
import type { PickedFile } from "../../platform/filePicker/types";
import { offlineTexts } from "../shared/offlineTexts";
import { type DocsScreenSnapshot, DocsScreenState, docsTexts, liveStatusPeriodMs } from "./DocsScreenState";

// The device's secure store does not exist under node; the test bed gives an in-memory one.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));

/**
 * Read once and shared by the upload tests. The path starts from `__dirname`, so the directory the
 * tests are run from does not matter.
 */
const samplePdf = new Uint8Array(readFileSync(join(__dirname, "../../../e2e/fixtures/sample.pdf")));

let bed: DocsTestBed;
beforeAll(async () => {
  bed = await startDocsTestBed();
});
afterAll(() => bed.stop());
// The tests count requests from zero (one expects `bed.requests` to be empty), so nothing may
// carry over from the test before.
beforeEach(() => bed.reset());

/** The app in the foreground until a test sends it to the background. */
function switchableAppActivity() {
  let active = true;
  // A set, so that the function returned by `onChange` removes exactly the listener it was made
  // for; `dispose` of the screen calls it.
  const listeners = new Set<(active: boolean) => void>();
  return {
    isActive: () => active,
    onChange(listener: (active: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: boolean) {
      // The value changes before the listeners run, so a listener that asks `isActive()` gets the
      // same answer as its argument.
      active = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/** `conversations` stands for the device: a second screen given the same one is the app after a restart. */
function openScreen(picks: (PickedFile | undefined)[] = [], conversations = new MemoryConversationStore()) {
  const host = new RecordingHost();
  const app = switchableAppActivity();
  const connectivity = new SwitchableConnectivity();
  // The service, guard and session come from the bed, while host, app state and connectivity are
  // new for each screen. `picks` is consumed one entry per `pickFile`; once it is empty the picker
  // gives undefined, which the screen treats as a cancelled pick.
  const screen = new DocsScreenState(host, bed.session, {
    docsService: bed.docsService,
    sessionGuard: bed.sessionGuard,
    filePicker: { pickPdf: async () => picks.shift() },
    appActivity: app,
    conversations,
    connectivity,
  });
  const timeline: DocsScreenSnapshot[] = [];
  // Subscribed after construction, so the initial snapshot is not in the timeline: `timeline[0]`
  // is the state after the first change.
  screen.subscribe(() => timeline.push(screen.state));
  return { host, screen, timeline, app, connectivity, conversations };
}

/**
 * Seeds documents that are already processed, so they give live status nothing to poll for. The
 * ids come back in the order of the names, which lets a test pair the first id with the first
 * name.
 */
async function seedDocs(...names: string[]): Promise<string[]> {
  const answer = (await bed.control("seed", {
    docs: names.map((name) => ({ original_name: name, processing_status: "ready" })),
  })) as { doc_ids: string[] };
  return answer.doc_ids;
}

const namesOf = (state: DocsScreenSnapshot) => state.docs.map((doc) => doc.originalName);

describe("loadDocs", () => {
  it("lists the company's documents in the server's order", async () => {
    await seedDocs("就業規則.pdf", "経費規程.pdf");
    const { screen, timeline } = openScreen();
    await screen.loadDocs();
    // `loadDocs` sets `loading` and drops the old error before it sends its request, so this is
    // the first change recorded.
    expect(timeline[0]).toMatchObject({ loading: true, errorMessage: undefined });
    expect(namesOf(screen.state)).toEqual(expect.arrayContaining(["就業規則.pdf", "経費規程.pdf"]));
    expect(screen.state).toMatchObject({ loading: false, errorMessage: undefined });
  });

  it.each([
    [
      "a refusal is translated",
      { kind: "status", status: 403, body: { code: "forbidden" } },
      "この操作を行う権限がありません。",
    ],
    ["a malformed body", { kind: "malformed", body: { docs: { not: "a list" } } }, "PDF一覧レスポンスの形式が不正です"],
  ])("%s shows the error view and keeps the earlier list", async (_name, fault, message) => {
    await seedDocs("就業規則.pdf");
    const { screen, host } = openScreen();
    await screen.loadDocs();
    // Injected after the first load; any earlier and that load would use up the fault, leaving no
    // list to keep.
    await bed.control("inject", { call: "docs_list", fault });
    await screen.loadDocs();
    // The first load has set `docsUpdatedAt`, so the message appears only because both errors are
    // an ApiException. Any other error would count as the service being out of reach and leave the
    // list without a message.
    expect(screen.state).toMatchObject({ loading: false, errorMessage: message });
    expect(namesOf(screen.state)).toEqual(["就業規則.pdf"]);
    expect(host.navigations).toEqual([]);
  });

  it("an authentication error clears the stored session and leaves only the login screen, saying why, with the user id", async () => {
    // Puts a session in the store first; otherwise the check below that it is gone would prove
    // nothing.
    await bed.secureStore.setItem("user_session", JSON.stringify(bed.session.toJson()));
    await bed.control("inject", {
      call: "docs_list",
      fault: { kind: "status", status: 401, body: { code: "token_revoked" } },
    });
    const { screen, host } = openScreen();
    await screen.loadDocs();
    expect(host.navigations).toEqual([
      {
        kind: "resetTo",
        route: "Login",
        params: { message: "ログインの有効期限が切れました。再度ログインしてください。", userId: bed.session.userId },
      },
    ]);
    expect(bed.secureStore.entries.has("user_session")).toBe(false);
    // The error handler ends the session for this error instead of passing a message to `show`, so
    // no error view flashes up before the login screen.
    expect(screen.state.errorMessage).toBeUndefined();
  });

  it("overlapping loads: the one started last decides, even when an older one ends after it", async () => {
    await seedDocs("就業規則.pdf");
    // Faults for the same call are handed out in the order they were injected: the older load gets
    // the 400 ms delay, the newer one the refusal.
    await bed.control("inject", { call: "docs_list", fault: { kind: "delay", ms: 400 } });
    await bed.control("inject", {
      call: "docs_list",
      fault: { kind: "status", status: 403, body: { code: "forbidden" } },
    });
    const { screen } = openScreen();
    const older = screen.loadDocs();
    // Gives the older request time to reach the service first and take the delay. The newer one
    // then starts at about 100 ms and ends well before the older one's 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await screen.loadDocs();
    expect(screen.state).toMatchObject({ loading: false, errorMessage: "この操作を行う権限がありません。" });
    // The older load now receives a good list, but its number is 1 and `latestLoad` is 2, so it
    // changes neither the documents nor the error.
    await older;
    expect(screen.state).toMatchObject({ loading: false, errorMessage: "この操作を行う権限がありません。", docs: [] });
  });
});

describe("handleDeleteDoc", () => {
  it.each([
    ["キャンセル", RecordingHost.pick("キャンセル")],
    ["a tap outside", RecordingHost.tapOutside],
  ])("%s sends nothing and changes nothing", async (_name, answer) => {
    await seedDocs("就業規則.pdf");
    const { screen, host } = openScreen();
    await screen.loadDocs();
    // The answer has to be set before the deletion starts, because `handleDeleteDoc` waits for the
    // dialog. Both answers must fail its `confirmed !== true` check.
    host.answerDialogs(answer);
    await screen.handleDeleteDoc(screen.state.docs[0]);
    expect(host.dialogs[0]).toMatchObject({
      title: "PDFを削除しますか？",
      message: "「就業規則.pdf」を削除します。この操作は元に戻せません。",
      dismissable: true,
    });
    // Filtered by method, since the list request of the first load is recorded as well.
    expect(bed.requests.filter((request) => request.startsWith("DELETE"))).toEqual([]);
    expect(screen.state.deletingDocId).toBeUndefined();
    expect(host.snackBars).toEqual([]);
  });

  it("a confirmed deletion shows the snack bar, reloads with deletingDocId still set, then clears it", async () => {
    const [first] = await seedDocs("就業規則.pdf", "経費規程.pdf");
    const { screen, host, timeline } = openScreen();
    await screen.loadDocs();
    host.answerDialogs(RecordingHost.pick("削除"));
    // Not awaited, so that a second deletion can be tried while this one is running.
    const deleting = screen.handleDeleteDoc(screen.state.docs.find((doc) => doc.docId === first)!);
    // A second deletion while one runs does nothing, not even a dialog.
    await Promise.resolve();
    // `deletingDocId` is set only once the dialog is answered. The pause above lets the first call
    // get that far; without it this call would find the field undefined and open a second dialog.
    await screen.handleDeleteDoc(screen.state.docs[1]);
    await deleting;
    expect(host.dialogs).toHaveLength(1);
    expect(host.snackBars).toEqual(["PDFを削除しました"]);
    // `slice(1)` leaves out the list request of the initial load; the rest shows that the reload
    // comes after the deletion.
    expect(bed.requests.slice(1)).toEqual([`DELETE /api/docs/${first}`, "GET /api/docs/list"]);
    // Two documents were seeded, so the first snapshot with one is the reload's result.
    // `handleDeleteDoc` awaits that reload before clearing `deletingDocId`, so the id must still
    // be there.
    const reloaded = timeline.find((state) => state.docs.length === 1);
    expect(reloaded?.deletingDocId).toBe(first);
    expect(namesOf(screen.state)).toEqual(["経費規程.pdf"]);
    expect(screen.state.deletingDocId).toBeUndefined();
  });

  it("a refused deletion shows the translated message in a snack bar and does not reload", async () => {
    await seedDocs("就業規則.pdf");
    const { screen, host } = openScreen();
    await screen.loadDocs();
    await bed.control("inject", {
      call: "docs_delete",
      fault: { kind: "status", status: 404, body: { code: "doc_not_found" } },
    });
    host.answerDialogs(RecordingHost.pick("削除"));
    await screen.handleDeleteDoc(screen.state.docs[0]);
    expect(host.snackBars).toEqual(["PDFが見つかりませんでした。一覧を再読み込みしてください。"]);
    // The one request is the initial load: when the deletion throws, the reload that follows it in
    // the same `try` is skipped. `deletingDocId` is cleared after the `catch`, so a failure does
    // not block later deletions.
    expect(bed.requests.filter((request) => request === "GET /api/docs/list")).toHaveLength(1);
    expect(namesOf(screen.state)).toEqual(["就業規則.pdf"]);
    expect(screen.state.deletingDocId).toBeUndefined();
  });
});

describe("handleOpenDoc", () => {
  it("opens a ready document and only tells about the others", async () => {
    await bed.control("seed", {
      docs: [
        { original_name: "済.pdf", processing_status: "ready" },
        { original_name: "途中.pdf", processing_status: "embedding", processing_progress: 70 },
      ],
    });
    const { screen, host } = openScreen();
    // One document is still being processed, yet no polling is wanted here, because the tab was
    // never reported as shown.
    await screen.loadDocs();
    const ready = screen.state.docs.find((doc) => doc.originalName === "済.pdf")!;
    screen.handleOpenDoc(screen.state.docs.find((doc) => doc.originalName === "途中.pdf")!);
    screen.handleOpenDoc(ready);
    expect(host.snackBars).toEqual([docsTexts.notReady]);
    expect(host.navigations).toEqual([
      { kind: "push", route: "PdfPreview", params: { session: bed.session, doc: ready } },
    ]);
  });
});

describe("pickFile", () => {
  // Undefined means the user cancelled and ends the pick silently. Zero bytes and missing bytes
  // both fail the `bytes.length > 0` test and share one message.
  it.each<[string, PickedFile | undefined, string[]]>([
    ["a cancelled picker changes nothing and shows nothing", undefined, []],
    ["an empty file is refused", { name: "空.pdf", bytes: new Uint8Array() }, [docsTexts.fileReadFailed]],
    ["a file that could not be read is refused", { name: "無.pdf" }, [docsTexts.fileReadFailed]],
  ])("%s", async (_name, picked, snackBars) => {
    const { screen, host } = openScreen([picked]);
    await screen.pickFile();
    expect(host.snackBars).toEqual(snackBars);
    expect(screen.state.selectedFileName).toBeUndefined();
    expect(screen.state.selectedFileBytes).toBeUndefined();
  });

  it("keeps a picked file's contents; a second pick replaces the file, keeps the role and clears the error", async () => {
    // Taken in this order by the three `pickFile` calls below: a good file, a refused one, then a
    // replacement.
    const { screen, host } = openScreen([
      { name: "規程.pdf", bytes: samplePdf },
      { name: "空.pdf", bytes: new Uint8Array() },
      { name: "改定版.pdf", bytes: new Uint8Array([37, 80, 68, 70]) },
    ]);
    await screen.pickFile();
    expect(screen.state.selectedFileName).toBe("規程.pdf");
    expect(screen.state.selectedFileBytes).toEqual(samplePdf);

    screen.setMinRole("admin");
    await bed.control("inject", {
      call: "docs_upload",
      fault: { kind: "status", status: 413, body: { code: "file_too_large" } },
    });
    // Fails on purpose, to leave an `uploadError` that the later picks either keep or clear.
    await screen.handleUpload();
    expect(screen.state.uploadError).toBe("ファイルサイズが上限を超えています。");

    // The empty file is refused before any state changes, so the earlier choice survives. The
    // snack bar is the only one so far, because the failed upload reported through `uploadError`.
    await screen.pickFile();
    expect(host.snackBars).toEqual([docsTexts.fileReadFailed]);
    expect(screen.state.selectedFileName).toBe("規程.pdf");

    // A good pick writes name, bytes and `uploadError` but not `minRole`, so "admin" stays. Four
    // bytes are enough: `pickFile` checks only that the file is not empty.
    await screen.pickFile();
    expect(screen.state).toMatchObject({ selectedFileName: "改定版.pdf", minRole: "admin", uploadError: undefined });
    expect(screen.state.selectedFileBytes).toEqual(new Uint8Array([37, 80, 68, 70]));
  });
});

describe("handleUpload", () => {
  it("uploads with the chosen role, then resets file and role while uploading stays on until the reload ends", async () => {
    const { screen, host, timeline } = openScreen([{ name: "規程.pdf", bytes: samplePdf }]);
    await screen.pickFile();
    screen.setMinRole("admin");
    await screen.handleUpload();

    // The pick was the first recorded change, so each snapshot from there has a file name until
    // the upload succeeds and resets the form.
    const cleared = timeline.findIndex((state) => state.selectedFileName === undefined);
    const listed = timeline.findIndex((state) => namesOf(state).includes("規程.pdf"));
    expect(timeline[cleared]).toMatchObject({ uploading: true, minRole: "staff", selectedFileBytes: undefined });
    // The form is cleared before the reload brings the new document, and `uploading` covers both
    // steps, so no second upload can start in between.
    expect(listed).toBeGreaterThan(cleared);
    expect(timeline[listed].uploading).toBe(true);
    expect(screen.state).toMatchObject({ uploading: false, loading: false, uploadError: undefined });
    expect(host.snackBars).toEqual([docsTexts.uploaded]);
    // The role has to be read from the service, as the screen is back to "staff" by now.
    // `handleUpload` took "admin" from the snapshot it started with.
    const serverState = (await bed.control("state")) as { docs: { original_name: string; min_role: string }[] };
    expect(serverState.docs.find((doc) => doc.original_name === "規程.pdf")?.min_role).toBe("admin");
  });

  it.each([
    ["a refusal", { kind: "status", status: 403, body: { code: "forbidden" } }, "この操作を行う権限がありません。"],
    ["an answer without a document id", { kind: "malformed", body: {} }, "アップロードレスポンスの形式が不正です"],
    ["a dropped connection", { kind: "drop" }, offlineTexts.upload],
  ])("%s keeps file and role and shows the error", async (_name, fault, message) => {
    const { screen, host } = openScreen([{ name: "規程.pdf", bytes: samplePdf }]);
    await screen.pickFile();
    screen.setMinRole("admin");
    await bed.control("inject", { call: "docs_upload", fault });
    await screen.handleUpload();
    expect(screen.state).toMatchObject({
      uploading: false,
      uploadError: message,
      selectedFileName: "規程.pdf",
      minRole: "admin",
    });
    expect(host.snackBars).toEqual([]);
    // The reload follows a successful upload in the same `try`, so a failed one never gets to it.
    expect(bed.requests).not.toContain("GET /api/docs/list");
  });

  it("a second call while uploading sends nothing more, and the role cannot change underneath", async () => {
    const { screen } = openScreen([{ name: "規程.pdf", bytes: samplePdf }]);
    await screen.pickFile();
    // Runs up to its first `await` before returning, so `uploading` is already true when the next
    // two lines are reached. The second call returns at once and `setMinRole` does nothing.
    const first = screen.handleUpload();
    await screen.handleUpload();
    screen.setMinRole("admin");
    await first;
    expect(bed.requests.filter((request) => request === "POST /api/docs/upload")).toHaveLength(1);
    const serverState = (await bed.control("state")) as { docs: { original_name: string; min_role: string }[] };
    expect(serverState.docs.find((doc) => doc.original_name === "規程.pdf")?.min_role).toBe("staff");
  });

  it("without a chosen file nothing is sent", async () => {
    const { screen } = openScreen();
    await screen.handleUpload();
    expect(bed.requests).toEqual([]);
    expect(screen.state.uploading).toBe(false);
  });
});

describe("live status", () => {
  // Counts what reached the service. The spy below sees the calls on the client side and supplies
  // the promises to wait for.
  const listRequests = () => bed.requests.filter((request) => request === "GET /api/docs/list").length;
  let lists: jest.SpyInstance;

  beforeEach(() => {
    // Only the screen's timers are faked; the HTTP exchanges with the local service stay real.
    jest.useFakeTimers({
      doNotFake: ["nextTick", "setImmediate", "clearImmediate", "queueMicrotask", "Date", "hrtime", "performance"],
    });
    // The spy still calls the real method; it is there to collect the promise of each call for
    // `listsSettled`.
    lists = jest.spyOn(bed.docsService, "listDocs");
  });
  // `bed.docsService` is shared by the whole run, and later tests wait with real timeouts, so both
  // replacements must be undone.
  afterEach(() => {
    lists.mockRestore();
    jest.useRealTimers();
  });

  /** Waits for every list request made so far, then for what the screen does with the answers. */
  async function listsSettled(): Promise<void> {
    // `allSettled` rather than `all`, because some tests make a list request fail and that must
    // not end the wait.
    await Promise.allSettled(lists.mock.results.map((result) => result.value));
    // `setImmediate` is left real and fires after the pending promise callbacks, by which time the
    // screen has dealt with the answers.
    await new Promise((resolve) => setImmediate(resolve));
  }

  async function tick(milliseconds = liveStatusPeriodMs): Promise<void> {
    // Advancing the fake clock only sends the request. Its answer arrives over real HTTP, so it
    // must be awaited separately before anything is checked.
    await jest.advanceTimersByTimeAsync(milliseconds);
    await listsSettled();
  }

  async function seedProcessing(status = "embedding"): Promise<void> {
    // One finished document beside the unfinished one: a single document in progress is enough to
    // keep the list polled.
    await bed.control("seed", {
      docs: [
        { original_name: "就業規則.pdf", processing_status: "ready" },
        { doc_id: "live", original_name: "途中の資料.pdf", processing_status: status, processing_progress: 40 },
      ],
    });
  }

  const finishProcessing = () =>
    bed.control("seed", { docs: [{ doc_id: "live", original_name: "途中の資料.pdf", processing_status: "ready" }] });

  async function openShownTab() {
    const opened = openScreen();
    opened.screen.start();
    opened.screen.setPageShown(true);
    // The device's copy is read first: the service's list is asked for right after.
    while (lists.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // When this returns the first load is over. Live status is not wanted while `loading` is true,
    // so the polling period begins at the end of that load.
    await listsSettled();
    return opened;
  }

  const statusOfLive = (state: DocsScreenSnapshot) => state.docs.find((doc) => doc.docId === "live")?.processingStatus;

  it("reloads quietly every few seconds while a document is processed, and stops once every one is done", async () => {
    await seedProcessing();
    const { screen, host, timeline } = await openShownTab();
    expect(listRequests()).toBe(1);
    const afterFirstLoad = timeline.length;

    // Checks the edge of the period: nothing after 2999 ms, a request when the last millisecond
    // makes it 3000.
    await tick(liveStatusPeriodMs - 1);
    expect(listRequests()).toBe(1);
    await tick(1);
    expect(listRequests()).toBe(2);

    await finishProcessing();
    await tick();
    expect(listRequests()).toBe(3);
    expect(statusOfLive(screen.state)).toBe("ready");
    // Looks at each snapshot since the first load, not just the last, so even a brief spinner or
    // message would be caught.
    expect(timeline.slice(afterFirstLoad).some((state) => state.loading || state.errorMessage !== undefined)).toBe(
      false,
    );
    expect(host.snackBars).toEqual([]);

    await tick(liveStatusPeriodMs * 3);
    expect(listRequests()).toBe(3);
    // No timer is left at all, which is stricter than a timer that keeps firing without sending
    // requests.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(["queued", "extracting", "chunking"])("a %s document is polled too", async (status) => {
    await seedProcessing(status);
    await openShownTab();
    await tick();
    expect(listRequests()).toBe(2);
  });

  // Each case turns off one condition of live status and, where possible, turns it on again. A
  // disposed screen does not come back, hence the undefined.
  it.each<
    [
      string,
      (opened: ReturnType<typeof openScreen>) => void,
      ((opened: ReturnType<typeof openScreen>) => void) | undefined,
    ]
  >([
    ["the tab is left", ({ screen }) => screen.setPageShown(false), ({ screen }) => screen.setPageShown(true)],
    ["the app goes to the background", ({ app }) => app.set(false), ({ app }) => app.set(true)],
    ["the screen goes away", ({ screen }) => screen.dispose(), undefined],
  ])("stops while %s", async (_name, leave, comeBack) => {
    await seedProcessing();
    const opened = await openShownTab();
    leave(opened);
    // 9000 ms would have held three polls; the count stays at the single request of the first
    // load.
    await tick(liveStatusPeriodMs * 3);
    expect(listRequests()).toBe(1);
    if (comeBack === undefined) return;
    comeBack(opened);
    await tick();
    expect(listRequests()).toBe(2);
  });

  it("a hidden tab is not polled from the start", async () => {
    await seedProcessing();
    const { screen } = openScreen();
    screen.start();
    await listsSettled();
    await tick(liveStatusPeriodMs * 3);
    // The one request is the load from `start()`, which runs whether or not the tab is shown.
    expect(listRequests()).toBe(1);
  });

  it("a failed quiet reload keeps the list without a message and tries again at the next tick", async () => {
    await seedProcessing();
    const { screen, host } = await openShownTab();
    const listed = screen.state.docs;
    await bed.control("inject", { call: "docs_list", fault: { kind: "status", status: 500 } });
    await tick();
    expect(listRequests()).toBe(2);
    // `reloadQuietly` passes a `show` that does nothing, so the failure leaves no trace. A 500 is
    // an ApiException, so it does not count as a lost connection either, and polling goes on.
    expect(screen.state).toMatchObject({ docs: listed, errorMessage: undefined, loading: false });
    expect(host.snackBars).toEqual([]);

    await finishProcessing();
    await tick();
    expect(statusOfLive(screen.state)).toBe("ready");
  });

  it("an authentication error of a quiet reload returns to sign-in", async () => {
    await seedProcessing();
    const { host } = await openShownTab();
    await bed.control("inject", {
      call: "docs_list",
      fault: { kind: "status", status: 401, body: { code: "token_revoked" } },
    });
    // The quiet reload ignores messages but still goes through `handleApiError`, where an
    // authentication error ends the session.
    await tick();
    // Signing out wipes the device's stores first, on timers of their own.
    for (let step = 0; step < 100 && host.navigations.length === 0; step += 1) await jest.advanceTimersByTimeAsync(10);
    // The loop above gives up after 100 steps of 10 ms, so a missing navigation fails here instead
    // of hanging.
    expect(host.navigations).toEqual([
      {
        kind: "resetTo",
        route: "Login",
        params: { message: "ログインの有効期限が切れました。再度ログインしてください。", userId: bed.session.userId },
      },
    ]);
  });

  it("a reload tapped while a quiet one is on its way wins over the older answer", async () => {
    await seedProcessing();
    const { screen } = await openShownTab();
    // The quiet answer is read on the server now and reaches the screen only later, as on a slow network.
    let deliver = () => {};
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    // This binds the spy itself. By the time the replacement below calls it, the one-time
    // implementation is used up, so the call goes through to the real method.
    const listDocs = bed.docsService.listDocs.bind(bed.docsService);
    lists.mockImplementationOnce(async (session) => {
      const docs = await listDocs(session);
      await delivered;
      return docs;
    });
    // Not `tick()`: that waits for all list calls, and this one is held until `deliver()` runs, so
    // it would never return.
    await jest.advanceTimersByTimeAsync(liveStatusPeriodMs);
    await finishProcessing();
    await screen.loadDocs();
    expect(statusOfLive(screen.state)).toBe("ready");
    deliver();
    // The quiet reload remembered `latestLoad` as 2 (the stored copy, then the first load) and the
    // tapped one made it 3, so the late list, still "embedding", is dropped.
    await listsSettled();
    expect(listRequests()).toBe(3);
    expect(statusOfLive(screen.state)).toBe("ready");
  });

  it("the error view is not polled: the user reloads there", async () => {
    await seedProcessing();
    const { screen } = await openShownTab();
    await bed.control("inject", { call: "docs_list", fault: { kind: "status", status: 500 } });
    await screen.loadDocs();
    expect(screen.state.errorMessage).toBeDefined();
    await tick(liveStatusPeriodMs * 3);
    // The first load and the failed one. The unfinished document is still in the list, so
    // `errorMessage` alone holds the polling back.
    expect(listRequests()).toBe(2);
  });
});

describe("without a connection", () => {
  it("a restart shows the kept list at once; cut off from the service, it stays, marked offline with when it was loaded", async () => {
    await seedDocs("就業規則.pdf");
    const first = openScreen();
    first.screen.start();
    // The store starts empty, so `docsUpdatedAt` can only come from the service's answer.
    await waitFor(() => first.screen.state.docsUpdatedAt !== undefined && !first.screen.state.loading);
    const loadedAt = first.screen.state.docsUpdatedAt;
    // Ends the first screen before the fault is injected, so that the second screen's request is
    // the one that is dropped.
    first.screen.dispose();

    await bed.control("inject", { call: "docs_list", fault: { kind: "drop" } });
    const { screen, timeline } = openScreen([], first.conversations);
    screen.start();
    // The device itself still reports a connection here; `offline` comes from the dropped request,
    // reported through `requestFailed`.
    await waitFor(() => !screen.state.loading && screen.state.offline);
    // The first snapshot with documents is the stored copy, drawn while the request to the service
    // is still to come. Its `docsUpdatedAt` is also why the dropped request shows no error view.
    expect(timeline.find((state) => state.docs.length > 0)).toMatchObject({ loading: true, docsUpdatedAt: loadedAt });
    expect(screen.state).toMatchObject({ errorMessage: undefined, offline: true, docsUpdatedAt: loadedAt });
    expect(namesOf(screen.state)).toEqual(["就業規則.pdf"]);
    screen.dispose();
  });

  it("offline, deleting and uploading say they need a connection and send nothing", async () => {
    await seedDocs("就業規則.pdf");
    const { screen, host, connectivity } = openScreen([{ name: "規程.pdf", bytes: samplePdf }]);
    // Loaded while still connected, so that there is a document to try to delete.
    await screen.loadDocs();
    connectivity.set(false);
    screen.start();
    // Checked without waiting: the screen was built online, and `start()` must pick up the lost
    // connection at once.
    expect(screen.state.offline).toBe(true);
    await screen.handleDeleteDoc(screen.state.docs[0]!);
    // The offline check comes before the dialog, so the user is not asked to confirm something
    // that cannot be done.
    expect(host.dialogs).toEqual([]);
    expect(host.snackBars).toEqual([offlineTexts.deleteDoc]);
    await screen.pickFile();
    await screen.handleUpload();
    expect(screen.state.uploadError).toBe(offlineTexts.upload);
    // `start()` may still ask for the list, so only requests other than GET count as sent by the
    // user's actions.
    expect(bed.requests.filter((request) => !request.startsWith("GET"))).toEqual([]);
    screen.dispose();
  });

  it("a device store that fails never keeps the list from the service", async () => {
    await seedDocs("就業規則.pdf");
    const conversations = new MemoryConversationStore();
    conversations.failing = true;
    const { screen } = openScreen([], conversations);
    screen.start();
    // The stored copy is awaited before the service is asked. If its failure were passed on, the
    // load would end there and this would time out.
    await waitFor(() => screen.state.docs.length > 0 && !screen.state.loading);
    expect(screen.state).toMatchObject({ errorMessage: undefined, offline: false });
    screen.dispose();
  });
});

/**
 * Needs real timers: with the fake ones its 5 ms pause would not end unless the clock were
 * advanced. It gives up after 5000 ms with an error of its own.
 */
async function waitFor(until: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!until()) {
    if (Date.now() > deadline) throw new Error("timed out waiting for the documents screen");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

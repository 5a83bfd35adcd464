/*
 * Renders the offline banner and the note on a queued question, and checks what is shown and what
 * is announced. The banner is rerendered with new props to follow it from online to offline; the
 * note gets its delete handler from a context provider.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderScreen } from "../../../testSupport/renderScreen";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { announcer } from "../../platform/announcer";
import { QueuedQuestionDeletion, QueuedQuestionNote } from "../chat/QueuedQuestionNote";
import { OfflineBanner, offlineText } from "./OfflineBanner";

/**
 * One spy serves the whole file, so its calls are cleared before each test to keep the counts
 * apart.
 */
const announce = jest.spyOn(announcer, "announce");
beforeEach(() => announce.mockClear());

describe("the offline banner", () => {
  it("is absent online; offline it says so with when the data was loaded, and is read out once", async () => {
    const updatedAt = new Date(2026, 11, 21, 9, 5).getTime();
    await renderScreen(<OfflineBanner offline={false} updatedAt={updatedAt} />);
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    await screen.rerender(<OfflineBanner offline updatedAt={updatedAt} />);
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(screen.getByText("最終更新 12月21日 9:05")).toBeOnTheScreen();
    // A load time one minute later changes the second line but not the announced text. The single
    // call expected below therefore also shows that neither the online render nor this one
    // announced anything.
    await screen.rerender(<OfflineBanner offline updatedAt={updatedAt + 60_000} />);
    expect(announce.mock.calls).toEqual([[offlineText]]);
  });

  it("without any data loaded it says only that it is offline", async () => {
    await renderScreen(<OfflineBanner offline />);
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    expect(screen.queryByText(/最終更新/)).toBeNull();
  });
});

it("a waiting question says 送信待ち and its 削除 deletes that question", async () => {
  const deleted: ChatMessage[] = [];
  const question = new ChatMessage({
    threadId: "t",
    role: ChatMessageRole.user,
    message: "質問",
    createdAt: "",
    localId: "queued-1",
    queued: true,
  });
  await renderScreen(
    <QueuedQuestionDeletion.Provider value={(message) => deleted.push(message)}>
      <QueuedQuestionNote message={question} />
    </QueuedQuestionDeletion.Provider>,
  );
  expect(screen.getByText("送信待ち")).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText("送信待ちの質問を削除"));
  // The handler receives the whole message, not just its id.
  expect(deleted).toEqual([question]);
});

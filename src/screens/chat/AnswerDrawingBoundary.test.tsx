/*
 * Renders the boundary around a drawing that either throws or works, and checks what the reader
 * gets. A throw while rendering must end in the message's raw text, with the Markdown marks left
 * in. The boundary remembers the failure together with the message's `localId`, so the tests pass
 * that id explicitly: the same id keeps the fallback, a new id draws the children again.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { AppThemeProvider } from "../../theme/AppThemeProvider";
import { AnswerDrawingBoundary } from "./AnswerDrawingBoundary";

const answer = (localId: string, message: string) =>
  new ChatMessage({ threadId: "t1", role: ChatMessageRole.assistant, message, createdAt: "", localId });

function FailingDrawing(): never {
  throw new RangeError("Maximum call stack size exceeded");
}

const tree = (message: ChatMessage, drawing: "fails" | "works") => (
  <AppThemeProvider scheme="light">
    <AnswerDrawingBoundary message={message}>
      {drawing === "fails" ? <FailingDrawing /> : <Text>{`drawn ${message.message}`}</Text>}
    </AnswerDrawingBoundary>
  </AppThemeProvider>
);

describe("an answer that cannot be drawn", () => {
  beforeEach(() => {
    // React reports the caught error; the boundary is what is under test.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it("is shown as its plain text in its own bubble", async () => {
    await render(tree(answer("a1", "**深い**入れ子の回答"), "fails"));
    expect(screen.getByTestId("answer-plain-text")).toHaveTextContent("**深い**入れ子の回答");
  });

  it("does not keep the plain text when its row shows another answer", async () => {
    await render(tree(answer("a1", "壊れた回答"), "fails"));
    // Same tree shape, so React keeps the boundary instance and its failed state. The change from
    // a1 to a2 is what clears it.
    await screen.rerender(tree(answer("a2", "次の回答"), "works"));
    expect(screen.queryByTestId("answer-plain-text")).toBeNull();
    expect(screen.getByText("drawn 次の回答")).toBeTruthy();
  });

  it("cuts a very long answer and says so", async () => {
    await render(tree(answer("a1", "長".repeat(300_000)), "fails"));
    const shown = screen.getByTestId("answer-plain-text");
    expect(shown).toHaveTextContent(/表示を省略しました$/);
    // The length counts the omission note too, so this holds while the limit plus the note stays
    // under 300,000 characters.
    expect(String(shown.props.children).length).toBeLessThan(300_000);
  });
});

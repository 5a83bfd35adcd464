/*
 * Measures how much of a long streaming answer is drawn again when a little text is added. The
 * inline renderer is wrapped so that it records the raw text of each block it draws, and `stream`
 * renders one growing message step by step under a chosen way of feeding the parser. The recorded
 * list shows the cost of the last step, and the drawn tree shows that both ways of feeding end in
 * the same result.
 */
import { act, render, screen } from "@testing-library/react-native";
import type { Token } from "marked";
import { drawnBlocks } from "../../../testSupport/drawnMarkdown";
import type { MarkdownEnvironment } from "../../markdown/markdownEnvironment";
import type { MarkdownStyles } from "../../markdown/markdownStyles";
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { AppThemeProvider } from "../../theme/AppThemeProvider";
import { AnswerMarkdown } from "./AnswerMarkdown";
import { type MarkdownFeeding, MarkdownFeedingContext } from "./useAnswerDocument";

// Every render of a block's inline content, by the text it draws.
const mockInlineRenders: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable like this
// one because the name starts with `mock`.
jest.mock("../../markdown/MarkdownInline", () => {
  const actual = jest.requireActual("../../markdown/MarkdownInline");
  return {
    ...actual,
    inlineContent: (tokens: readonly Token[], styles: MarkdownStyles, environment: MarkdownEnvironment) => {
      mockInlineRenders.push(tokens.map((token) => token.raw).join(""));
      return actual.inlineContent(tokens, styles, environment);
    },
  };
});

const paragraphs = Array.from({ length: 40 }, (_, index) => `段落${index + 1}は**完了**しています。`).join("\n\n");
const streaming = (text: string) =>
  new ChatMessage({
    threadId: "t1",
    role: ChatMessageRole.assistant,
    message: text,
    createdAt: "",
    localId: "local-assistant-1",
    isStreaming: true,
  });

async function stream(feeding: MarkdownFeeding, steps: readonly string[]) {
  const tree = (text: string) => (
    <AppThemeProvider scheme="light">
      <MarkdownFeedingContext.Provider value={feeding}>
        <AnswerMarkdown message={streaming(text)} />
      </MarkdownFeedingContext.Provider>
    </AppThemeProvider>
  );
  await render(tree(steps[0]));
  for (const text of steps.slice(1)) {
    // Emptied in place, since the wrapped renderer holds this same array. After the loop it lists
    // the last step's renders alone.
    mockInlineRenders.length = 0;
    await act(async () => screen.rerender(tree(text)));
  }
}

describe("a typewriter step of a long streaming answer", () => {
  const steps = [`${paragraphs}\n\n最後の段`, `${paragraphs}\n\n最後の段落`];

  it("draws the open tail again and none of the kept blocks", async () => {
    await stream("incremental", steps);
    // The paragraph before the last stays open until the last one's first line is complete.
    expect(mockInlineRenders).toEqual(["段落40は**完了**しています。", "最後の段落"]);
  });

  it("fed a whole parse at every step, the same renderer draws every block again, to the same drawing", async () => {
    await stream("wholeText", steps);
    // 40 paragraphs and the tail make 41 inline renders.
    expect(mockInlineRenders).toHaveLength(41);
    const whole = drawnBlocks(screen.toJSON());
    // The second run has to mount afresh; its message has the same local id as the first run's.
    await screen.unmount();
    await stream("incremental", steps);
    expect(drawnBlocks(screen.toJSON())).toEqual(whole);
    expect(whole.at(-1)).toBe("paragraph: 最後の段落");
  });
});

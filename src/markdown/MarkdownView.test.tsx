/*
 * Renders Markdown sources through `parseMarkdown` and `MarkdownView`, then checks the native tree
 * that results. The first group turns that tree into short strings with `drawnBlocks` and compares
 * them with the expected ones; the later groups find text on the screen, and some press it. `draw`
 * returns the environment it rendered with, so a test can check what its mocked callbacks
 * received. Each test renders its own answer and depends on no other.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { drawnBlocks } from "../../testSupport/drawnMarkdown";
import { AppThemeProvider } from "../theme/AppThemeProvider";
import { maxAnswerLines, maxListItems } from "./answerBounds";
import { parseMarkdown } from "./markdownDocument";
import { type MarkdownEnvironment, MarkdownEnvironmentProvider } from "./markdownEnvironment";
import { MarkdownView } from "./MarkdownView";

/**
 * The default environment is built anew on each call, so every test starts with mocks that have
 * recorded no calls.
 */
async function draw(source: string, environment: MarkdownEnvironment = { openLink: jest.fn(), copyCode: jest.fn() }) {
  await render(
    <AppThemeProvider scheme="light">
      <MarkdownEnvironmentProvider value={environment}>
        <MarkdownView document={parseMarkdown(source)} />
      </MarkdownEnvironmentProvider>
    </AppThemeProvider>,
  );
  return environment;
}

describe("a Markdown answer is drawn as", () => {
  // Each row holds a case name, a source and one expected string per top-level block, with nested
  // blocks in brackets. In the nested list row the change from a bullet to `3.` starts a second
  // list, hence two strings, and the second keeps its start number.
  it.each<[string, string, string[]]>([
    ["headings of each level", "# 大見出し\n\n### 小見出し", ["heading: 大見出し", "heading: 小見出し"]],
    ["Japanese bold", "これは**「重要」**です", ["paragraph: これは<strong>「重要」</strong>です"]],
    [
      "italic, strike and inline code",
      "*斜体*と~~取消~~と`npm ci`",
      ["paragraph: <em>斜体</em>と<del>取消</del>と<code>npm ci</code>"],
    ],
    ["a hard line break", "一行目  \n二行目", ["paragraph: 一行目\n二行目"]],
    [
      "nested bullet and numbered lists",
      "- 項目\n  - 下の項目\n\n3. 三番",
      ["list[• paragraph: 項目; list[• paragraph: 下の項目]]", "list[3. paragraph: 三番]"],
    ],
    [
      "a table with a bold header row",
      "| 項目 | 日数 |\n|---|--:|\n| 有給 | **10日** |",
      ["table[<strong>項目</strong> ¦ <strong>日数</strong> / 有給 ¦ <strong>10日</strong>]"],
    ],
    ["a fenced code block with its language", "```ts\nconst a = 1;\n```", ["code(ts): const a = 1;"]],
    ["an indented code block", "    indented();", ["code(): indented();"]],
    ["a block quote holding a list", "> 引用です\n> - 項目", ["quote[paragraph: 引用です; list[• paragraph: 項目]]"]],
    ["a thematic break", "前\n\n---\n\n後", ["paragraph: 前", "rule", "paragraph: 後"]],
    [
      "an https link, and a javascript: link as plain text",
      "[公式](https://example.com) と [危険](javascript:alert(1))",
      ["paragraph: <link>公式</link> と 危険"],
    ],
    [
      "links of other schemes as plain text",
      "[a](file:///etc/passwd)[b](data:text/html,x)[c](//evil.example)[d](intent://x)",
      ["paragraph: abcd"],
    ],
    ["an image as its alt text", "![売上のグラフ](https://img.example.com/a.png)", ["paragraph: 売上のグラフ"]],
    ["inline HTML as written", "<b>太字</b>ではない", ["paragraph: <b>太字</b>ではない"]],
    ["an HTML block as written", '<img src="x" onerror="alert(1)">', ['paragraph: <img src="x" onerror="alert(1)">']],
    ["character references read", "A &amp; B &#x3042;", ["paragraph: A & B あ"]],
    ["a task list", "- [x] 済み\n- [ ] 未完了", ["list[☑ paragraph: 済み / ☐ paragraph: 未完了]"]],
    ["a loose task list", "- [x] 済み\n\n- [ ] 未完了", ["list[☑ paragraph: 済み / ☐ paragraph: 未完了]"]],
  ])("%s", async (_case, source, drawn) => {
    await draw(source);
    expect(drawnBlocks(screen.toJSON())).toEqual(drawn);
    // This runs for every row, not only the image one: whatever the source, no native image may be
    // in the tree.
    expect(JSON.stringify(screen.toJSON())).not.toContain('"type":"Image"');
  });
});

describe("a drawn answer beyond its bounds", () => {
  it("a long list draws its first items and says the rest was left out", async () => {
    // With a bound of 150 this makes 200 items counted from 0, so 項目149 is the last one drawn and
    // 項目150 the first left out. 200 lines stay far below the answer's line bound, so the note
    // found here comes from the list itself.
    await draw(Array.from({ length: maxListItems + 50 }, (_, item) => `- 項目${item}`).join("\n"));
    expect(screen.getByText(`項目${maxListItems - 1}`)).toBeTruthy();
    expect(screen.queryByText(`項目${maxListItems}`)).toBeNull();
    expect(screen.getByText("表示を省略しました")).toBeTruthy();
  });

  it("a cut answer ends with the note", async () => {
    await draw("行\n".repeat(maxAnswerLines + 10));
    // Only the document's own note carries this test ID. A list's note has the same words but no
    // ID, so it could not satisfy this check.
    expect(screen.getByTestId("markdown-omitted")).toHaveTextContent("表示を省略しました");
  });
});

describe("what a reader does with a drawn answer", () => {
  it("an https link opens its trimmed address; a javascript: link has nothing to press", async () => {
    const environment = await draw("[公式](  https://example.com/a  ) と [危険](javascript:alert(1))");
    await fireEvent.press(screen.getByText("公式"));
    expect(environment.openLink).toHaveBeenCalledWith("https://example.com/a", "公式");
    // 危険 has no Text of its own: it is part of the paragraph's text, so it is matched as a
    // substring. The press finds no handler and the count stays at the one call made by 公式.
    await fireEvent.press(screen.getByText("危険", { exact: false }));
    expect(environment.openLink).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole("link")).toHaveLength(1);
  });

  it("a link's text loses its bidi and zero-width characters; an address with user info is no link", async () => {
    // U+202E makes the letters after it display right to left, so `gpj.exe` would read as
    // `exe.jpg`. In the second address the host is what follows the `@`, not the one its text
    // shows.
    const environment = await draw(
      "[\u202Egpj.exe\u202C\u200B](https://example.com/f) [https://example.com](https://example.com@evil.example/)",
    );
    await fireEvent.press(screen.getByText("gpj.exe"));
    expect(environment.openLink).toHaveBeenCalledWith("https://example.com/f", "gpj.exe");
    expect(screen.getAllByRole("link")).toHaveLength(1);
  });

  it("コードをコピー copies that code block's code alone", async () => {
    const environment = await draw("前\n\n```sh\nnpm ci\nnpm test\n```\n\n```\nsecond\n```");
    // Both code blocks have a button with this label; index 0 is the `sh` block, the first in
    // drawing order. The expected copy has neither the language nor a final line end.
    await fireEvent.press(screen.getAllByLabelText("コードをコピー")[0]);
    expect(environment.copyCode).toHaveBeenCalledWith("npm ci\nnpm test");
  });

  it("every drawn text can be selected", async () => {
    await draw("# 見出し\n\n段落\n\n| a |\n|---|\n| b |\n\n```\ncode\n```");
    for (const text of ["見出し", "段落", "b", "code"]) {
      const drawn = screen.getByText(text);
      // The prop may sit on the matched element or on its parent. `??` moves on only when the
      // first is unset, so an explicit `false` on the text itself still fails the test.
      const selectable =
        (drawn.props.selectable as boolean | undefined) ?? (drawn.parent?.props.selectable as boolean | undefined);
      // The text is paired with the result so that a failure names which of the four was not
      // selectable.
      expect([text, selectable]).toEqual([text, true]);
    }
  });
});

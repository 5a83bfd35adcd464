import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { parseMarkdown } from "../../markdown/markdownDocument";
import { MarkdownView } from "../../markdown/MarkdownView";
import { idleTask } from "../../platform/idleTask";

// One small answer with every kind of block and mark: drawing it once loads the font faces (bold,
// italic, monospace, the icons) and runs the lexer and renderer code that a first answer needs.
const warmUpAnswer = [
  "## 見出し",
  "",
  "本文の**太字**と*斜体*と~~取り消し~~と`コード`と[リンク](https://example.com)。",
  "",
  "- 項目",
  "1. 番号",
  "",
  "> 引用",
  "",
  "| 列 | 値 |",
  "|---|---|",
  "| 行 | 1 |",
  "",
  "```ts",
  "const a = 1;",
  "```",
].join("\n");

let warmedUp = false;

/**
 * Once per app run, when the chat screen is idle after it mounts, draws one small hidden answer and
 * takes it away again, so that the first thread opened does not pay for the first use of fonts and
 * code. It is never seen (transparent, off the screen, untouchable) and screen readers never reach it.
 */
export function AnswerWarmUp() {
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    if (warmedUp) return undefined;
    return idleTask.whenIdle(() => {
      warmedUp = true;
      setDrawing(true);
    });
  }, []);
  useEffect(() => {
    if (!drawing) return undefined;
    // Drawn and laid out by the next idle moment: then it has done its work.
    return idleTask.whenIdle(() => setDrawing(false));
  }, [drawing]);
  if (!drawing) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="answer-warm-up"
    >
      <MarkdownView document={parseMarkdown(warmUpAnswer)} />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", top: 0, left: -10_000, width: 320, opacity: 0 },
});

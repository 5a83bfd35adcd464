import type { Tokens } from "marked";
import { memo } from "react";
import { Text, View } from "react-native";
import { CompactIconButton } from "../components/CompactIconButton";
import { useAppColors } from "../theme/AppThemeProvider";
import { HorizontalScroller, useHorizontalScroll } from "./HorizontalScroller";
import { useMarkdownEnvironment } from "./markdownEnvironment";
import { useMarkdownStyles } from "./markdownStyles";

/**
 * Code in a box of its own: monospaced, never wrapped, scrolling sideways, with its copy button
 * (which copies the code exactly). While an answer streams its open blocks are lexed anew at every
 * step; a code block whose code reads the same is not drawn again.
 */
export const MarkdownCodeBlock = memo(function MarkdownCodeBlock({ code }: { readonly code: Tokens.Code }) {
  const styles = useMarkdownStyles();
  const colors = useAppColors();
  const { copyCode } = useMarkdownEnvironment();
  const scroll = useHorizontalScroll();
  const language = code.codeBlockStyle === "indented" ? "" : (code.lang ?? "").trim();
  return (
    <View style={styles.codeBlock} testID="markdown-code-block">
      <View style={styles.codeHeader}>
        <Text style={styles.codeLanguage}>{language}</Text>
        <CompactIconButton
          icon="content-copy"
          size={16}
          color={colors.textMuted}
          accessibilityLabel="コードをコピー"
          onPress={() => copyCode(code.text)}
        />
      </View>
      <HorizontalScroller
        scroll={scroll}
        background={colors.pageBackground}
        contentContainerStyle={styles.codeScroll}
        testID="markdown-code-scroll"
      >
        <Text selectable style={styles.codeText}>
          {code.text}
        </Text>
      </HorizontalScroller>
    </View>
  );
}, sameCode);

function sameCode(before: { readonly code: Tokens.Code }, after: { readonly code: Tokens.Code }): boolean {
  return (
    before.code.text === after.code.text &&
    before.code.lang === after.code.lang &&
    before.code.codeBlockStyle === after.code.codeBlockStyle
  );
}

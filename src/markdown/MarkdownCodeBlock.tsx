import type { Tokens } from "marked";
import { ScrollView, Text, View } from "react-native";

import { CompactIconButton } from "../components/CompactIconButton";
import { useAppColors } from "../theme/AppThemeProvider";

import { useMarkdownEnvironment } from "./markdownEnvironment";
import { useMarkdownStyles } from "./markdownStyles";

/** Code in a box of its own: monospaced, never wrapped, scrolling sideways, with its copy button. */
export function MarkdownCodeBlock({ code }: { readonly code: Tokens.Code }) {
  const styles = useMarkdownStyles();
  const colors = useAppColors();
  const { copyCode } = useMarkdownEnvironment();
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
      <ScrollView horizontal contentContainerStyle={styles.codeScroll}>
        <Text selectable style={styles.codeText}>
          {code.text}
        </Text>
      </ScrollView>
    </View>
  );
}

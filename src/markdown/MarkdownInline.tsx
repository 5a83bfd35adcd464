import type { Token, Tokens } from "marked";
import { type ReactNode } from "react";
import { Text } from "react-native";

import { decodeEntities } from "./htmlEntities";
import { openableHref } from "./linkPolicy";
import { type MarkdownEnvironment, useMarkdownEnvironment } from "./markdownEnvironment";
import { type MarkdownStyles, useMarkdownStyles } from "./markdownStyles";

/** The inline content of a paragraph, heading, list item or table cell, drawn inside one `Text`. */
export function InlineContent({ tokens }: { readonly tokens: readonly Token[] }) {
  const styles = useMarkdownStyles();
  const environment = useMarkdownEnvironment();
  return <>{drawInline(tokens, styles, environment)}</>;
}

function drawInline(tokens: readonly Token[], styles: MarkdownStyles, environment: MarkdownEnvironment): ReactNode[] {
  return tokens.map((token, index) => drawToken(token, index, styles, environment));
}

function drawToken(token: Token, key: number, styles: MarkdownStyles, environment: MarkdownEnvironment): ReactNode {
  const children = (inner: readonly Token[] | undefined) => drawInline(inner ?? [], styles, environment);
  switch (token.type) {
    case "text": {
      const text = token as Tokens.Text;
      if (text.tokens !== undefined && text.tokens.length > 0) return <Text key={key}>{children(text.tokens)}</Text>;
      const plain = decodeEntities(text.text);
      return environment.renderText === undefined ? plain : <Text key={key}>{environment.renderText(plain)}</Text>;
    }
    case "escape":
      return (token as Tokens.Escape).text;
    case "strong":
      return (
        <Text key={key} style={styles.strong}>
          {children((token as Tokens.Strong).tokens)}
        </Text>
      );
    case "em":
      return (
        <Text key={key} style={styles.emphasis}>
          {children((token as Tokens.Em).tokens)}
        </Text>
      );
    case "del":
      return (
        <Text key={key} style={styles.strikethrough}>
          {children((token as Tokens.Del).tokens)}
        </Text>
      );
    case "codespan":
      return (
        <Text key={key} style={styles.inlineCode}>
          {decodeEntities((token as Tokens.Codespan).text)}
        </Text>
      );
    case "br":
      return "\n";
    case "link":
      return drawLink(token as Tokens.Link, key, children((token as Tokens.Link).tokens), styles, environment);
    case "image":
      // Never fetched: a remote image in a model's answer could carry data to a third party.
      return decodeEntities((token as Tokens.Image).text);
    case "checkbox":
      // A task's box is drawn as its list item's marker.
      return null;
    default:
      // HTML and anything else the lexer knows is shown as written, never interpreted.
      return token.raw;
  }
}

function drawLink(
  link: Tokens.Link,
  key: number,
  label: ReactNode[],
  styles: MarkdownStyles,
  environment: MarkdownEnvironment,
): ReactNode {
  const href = openableHref(link.href);
  if (href === undefined) return <Text key={key}>{label}</Text>;
  return (
    <Text key={key} style={styles.link} accessibilityRole="link" onPress={() => environment.openLink(href)}>
      {label}
    </Text>
  );
}

import type { Token, Tokens } from "marked";
import { type ReactNode } from "react";
import { Text } from "react-native";
import { decodeEntities } from "./htmlEntities";
import { openableHref, withoutInvisibleCharacters } from "./linkPolicy";
import type { MarkdownEnvironment } from "./markdownEnvironment";
import type { MarkdownStyles } from "./markdownStyles";

/**
 * The inline content of a paragraph, heading, list item or table cell, as the children of its one
 * `Text`: runs of plain text and nested `Text`s, with no component of their own, so that a block
 * draws as few elements and components as its styles need.
 */
export function inlineContent(
  tokens: readonly Token[],
  styles: MarkdownStyles,
  environment: MarkdownEnvironment,
): ReactNode[] {
  return drawInline(tokens, styles, environment, { left: maxDrawnTokens });
}

// Styled runs one paragraph may draw; the rest is drawn as its text. Thousands of bold runs in one
// line would otherwise hold the screen while they are laid out.
const maxDrawnTokens = 400;

/** How many more tokens of one paragraph may be drawn as themselves. */
interface TokenBudget {
  left: number;
}

/** How a run of text is drawn: inside a link's text, without the characters that disguise it. */
type TextRun = (text: string) => string;
const asWritten: TextRun = (text) => text;

/** The text a token adds as it stands, for plain text and escapes; undefined for every other token. */
function plainTextOf(token: Token): string | undefined {
  if (token.type === "escape") return (token as Tokens.Escape).text;
  if (token.type !== "text") return undefined;
  const text = token as Tokens.Text;
  return text.tokens !== undefined && text.tokens.length > 0 ? undefined : decodeEntities(text.text);
}

/**
 * Consecutive plain text and escapes are drawn as one run: an escaped character (a name's "_" that
 * the writer escaped) must not cut the run that `renderText` looks at in two.
 */
function drawInline(
  tokens: readonly Token[],
  styles: MarkdownStyles,
  environment: MarkdownEnvironment,
  budget: TokenBudget,
  textRun: TextRun = asWritten,
): ReactNode[] {
  const drawn: ReactNode[] = [];
  let run = "";
  let runKey = 0;
  const endRun = () => {
    if (run === "") return;
    const text = textRun(run);
    drawn.push(environment.renderText === undefined ? text : <Text key={runKey}>{environment.renderText(text)}</Text>);
    run = "";
  };
  tokens.forEach((token, index) => {
    budget.left -= 1;
    const plain = budget.left < 0 ? token.raw : plainTextOf(token);
    if (plain === undefined) {
      endRun();
      drawn.push(drawToken(token, index, styles, environment, budget, textRun));
      return;
    }
    if (run === "") runKey = index;
    run += plain;
  });
  endRun();
  return drawn;
}

function drawToken(
  token: Token,
  key: number,
  styles: MarkdownStyles,
  environment: MarkdownEnvironment,
  budget: TokenBudget,
  textRun: TextRun,
): ReactNode {
  const children = (inner: readonly Token[] | undefined, run = textRun) =>
    drawInline(inner ?? [], styles, environment, budget, run);
  switch (token.type) {
    case "text":
      // Plain text is drawn in runs by drawInline; here only text that holds inline tokens of its own.
      return <Text key={key}>{children((token as Tokens.Text).tokens)}</Text>;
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
          {textRun(decodeEntities((token as Tokens.Codespan).text))}
        </Text>
      );
    case "br":
      return "\n";
    case "link":
      return drawLink(
        token as Tokens.Link,
        key,
        children((token as Tokens.Link).tokens, withoutInvisibleCharacters),
        styles,
        environment,
      );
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
    <Text
      key={key}
      style={styles.link}
      accessibilityRole="link"
      onPress={() => environment.openLink(href, withoutInvisibleCharacters(link.text))}
    >
      {label}
    </Text>
  );
}

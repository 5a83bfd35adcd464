/*
 * Cuts a run of text with the matcher and looks each named piece up in the document map. The
 * result is an array of bare strings and `Text` elements, so it has to be placed inside a `Text`,
 * where React Native allows strings.
 */
import { Text } from "react-native";
import { useMarkdownStyles } from "../../markdown/markdownStyles";
import type { DocumentItem } from "../../models/documentItem";
import type { ReadyDocuments } from "./SourceDocuments";
import type { SourceNameMatcher } from "./sourceNames";

export interface SourceNameLinksProps {
  readonly text: string;
  readonly matcher: SourceNameMatcher;
  readonly documents: ReadyDocuments;
  readonly onOpen: (doc: DocumentItem) => void;
}

/** A run of an answer's text with every exact name of a ready document drawn as a link to its preview. */
export function SourceNameLinks({ text, matcher, documents, onOpen }: SourceNameLinksProps) {
  const styles = useMarkdownStyles();
  return matcher.split(text).map((piece, index) => {
    if ("text" in piece) return piece.text;
    const doc = documents.get(piece.name);
    // Matcher and map are separate props: a name the map does not hold falls back to plain text.
    if (doc === undefined) return piece.name;
    return (
      <Text
        key={index}
        style={styles.link}
        accessibilityRole="link"
        accessibilityHint="PDFのプレビューを開きます"
        onPress={() => onOpen(doc)}
        testID="answer-source-link"
      >
        {piece.name}
      </Text>
    );
  });
}

import { Component, type ReactNode } from "react";
import { Text } from "react-native";
import { maxAnswerLength, omittedNote } from "../../markdown/answerBounds";
import { useMarkdownStyles } from "../../markdown/markdownStyles";
import type { ChatMessage } from "../../models/chatMessage";

interface AnswerDrawingBoundaryProps {
  readonly message: ChatMessage;
  readonly children: ReactNode;
}

interface AnswerDrawingBoundaryState {
  readonly failed: boolean;
  readonly localId: string | undefined;
}

/**
 * An answer whose Markdown could not be drawn is shown as its plain text in its own bubble: one
 * answer must never take the thread, or the screen around it, down with it. A recycled row that
 * shows another message draws it anew.
 */
export class AnswerDrawingBoundary extends Component<AnswerDrawingBoundaryProps, AnswerDrawingBoundaryState> {
  override state: AnswerDrawingBoundaryState = { failed: false, localId: this.props.message.localId };

  static getDerivedStateFromProps(
    props: AnswerDrawingBoundaryProps,
    state: AnswerDrawingBoundaryState,
  ): Partial<AnswerDrawingBoundaryState> | null {
    return props.message.localId === state.localId ? null : { failed: false, localId: props.message.localId };
  }

  static getDerivedStateFromError(): Partial<AnswerDrawingBoundaryState> {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PlainAnswer text={this.props.message.message} /> : this.props.children;
  }
}

function PlainAnswer({ text }: { readonly text: string }) {
  const styles = useMarkdownStyles();
  const cut = text.length > maxAnswerLength;
  return (
    <Text selectable style={styles.paragraph} testID="answer-plain-text">
      {cut ? `${text.slice(0, maxAnswerLength)}\n${omittedNote}` : text}
    </Text>
  );
}

import { memo } from "react";
import { Text, View } from "react-native";
import { Button } from "react-native-paper";
import { CompactIconButton } from "../../components/CompactIconButton";
import { Spinner } from "../../components/Spinner";
import { ThinkingIndicator } from "../../components/ThinkingIndicator";
import { type ChatMessage, ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { AnswerDrawingBoundary } from "./AnswerDrawingBoundary";
import { AnswerMarkdown } from "./AnswerMarkdown";
import { saveFailedNote, stoppedNote } from "./ChatScreenState";

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  /** Saving this answer again is under way. */
  readonly resaving?: boolean;
  /** Another send is under way: "再送" waits for it to end. */
  readonly retryDisabled?: boolean;
  readonly onRetry: (message: ChatMessage) => void;
  readonly onSaveAgain: (message: ChatMessage) => void;
  readonly onReturnToInput: (message: ChatMessage) => void;
  /** Copies an answer as clean text. */
  readonly onCopy: (message: ChatMessage) => void;
  /** Hands an answer's clean text to the share sheet. */
  readonly onShare: (message: ChatMessage) => void;
}

/**
 * An answer that failed after the server took the question: resending would store the question
 * twice, so the question can go back to the input instead.
 */
export function canReturnToInput(message: ChatMessage): boolean {
  return !message.canRetry && message.failedStage === ChatSendFailedStage.stream && (message.retryMessage ?? "") !== "";
}

/**
 * One message. Memoised: a typewriter step replaces only the streaming message, so every other
 * bubble keeps its props and is not rendered again.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  resaving = false,
  retryDisabled = false,
  onRetry,
  onSaveAgain,
  onReturnToInput,
  onCopy,
  onShare,
}: MessageBubbleProps) {
  const fromUser = message.role === ChatMessageRole.user;
  const thinking = message.isStreaming && message.message === "";
  const copyable = !fromUser && !message.isStreaming && message.message !== "";
  // A failed send's answer that never began is its failure message alone, without an empty bubble.
  const bubbleShown = thinking || message.message !== "" || message.error === undefined;
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.row, fromUser ? styles.rowUser : styles.rowOther]} testID="chat-message">
      {bubbleShown ? (
        <View style={[styles.bubble, fromUser ? styles.bubbleUser : styles.bubbleOther]} testID="chat-bubble">
          {thinking ? (
            <ThinkingIndicator />
          ) : fromUser ? (
            <Text selectable style={[styles.text, styles.textUser]}>
              {message.message}
            </Text>
          ) : (
            <AnswerDrawingBoundary message={message}>
              <AnswerMarkdown message={message} />
            </AnswerDrawingBoundary>
          )}
        </View>
      ) : null}
      {copyable ? (
        <View style={styles.answerActions}>
          <CompactIconButton
            icon="content-copy"
            size={18}
            color={colors.textMuted}
            accessibilityLabel="コピー"
            onPress={() => onCopy(message)}
          />
          <CompactIconButton
            icon="share-variant-outline"
            size={18}
            color={colors.textMuted}
            accessibilityLabel="共有"
            onPress={() => onShare(message)}
          />
        </View>
      ) : null}
      {message.stopped ? <Text style={styles.note}>{stoppedNote}</Text> : null}
      {message.error !== undefined ? <Text style={styles.error}>{message.error}</Text> : null}
      {message.canRetry ? (
        <Button
          compact
          mode="text"
          icon="refresh"
          textColor={colors.primary}
          labelStyle={styles.retryLabel}
          disabled={retryDisabled}
          onPress={() => onRetry(message)}
        >
          再送
        </Button>
      ) : null}
      {canReturnToInput(message) ? (
        <Button
          compact
          mode="text"
          icon="pencil-outline"
          textColor={colors.primary}
          labelStyle={styles.retryLabel}
          onPress={() => onReturnToInput(message)}
        >
          入力欄に戻す
        </Button>
      ) : null}
      {message.saveFailed ? (
        <>
          <Text style={styles.saveFailed}>{saveFailedNote}</Text>
          {resaving ? (
            <Spinner size={16} color={colors.primary} label="保存中" style={styles.resaving} testID="resaving-answer" />
          ) : (
            <Button
              compact
              mode="text"
              icon="content-save-outline"
              textColor={colors.primary}
              labelStyle={styles.retryLabel}
              onPress={() => onSaveAgain(message)}
            >
              保存を再試行
            </Button>
          )}
        </>
      ) : null}
    </View>
  );
});

const fontSize = 15;
const radius = 16;

const useStyles = themedStyles((colors) => ({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  rowUser: { alignItems: "flex-end" },
  rowOther: { alignItems: "flex-start" },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius },
  bubbleUser: { maxWidth: "78%", backgroundColor: colors.primaryFill, borderBottomRightRadius: 4 },
  // An answer takes the conversation's width, so tables and code have room; the column stays readable.
  bubbleOther: {
    alignSelf: "stretch",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderBottomLeftRadius: 4,
  },
  text: { fontSize, lineHeight: fontSize * 1.4 },
  textUser: { color: colors.onPrimary },
  answerActions: { flexDirection: "row" },
  // A finger-sized target around the small icon.
  error: { marginTop: 4, maxWidth: "78%", fontSize: 12, color: colors.error },
  note: { marginTop: 4, maxWidth: "78%", fontSize: 12, color: colors.textMuted },
  retryLabel: { fontSize: 12, marginVertical: 4 },
  saveFailed: { marginTop: 4, maxWidth: "78%", fontSize: 12, color: colors.warning },
  resaving: { marginVertical: 10, marginHorizontal: 12 },
}));

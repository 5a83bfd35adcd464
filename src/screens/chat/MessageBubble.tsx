import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { ThinkingIndicator } from "../../components/ThinkingIndicator";
import { type ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { palette } from "../../theme/appTheme";

export const saveFailedNote = "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）";

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly onRetry: (message: ChatMessage) => void;
}

/**
 * One message. Memoised: a typewriter step replaces only the streaming message, so every other
 * bubble keeps its props and is not rendered again.
 */
export const MessageBubble = memo(function MessageBubble({ message, onRetry }: MessageBubbleProps) {
  const fromUser = message.role === ChatMessageRole.user;
  const thinking = message.isStreaming && message.message === "";
  return (
    <View style={[styles.row, fromUser ? styles.rowUser : styles.rowOther]} testID="chat-message">
      <View style={[styles.bubble, fromUser ? styles.bubbleUser : styles.bubbleOther]}>
        {thinking ? (
          <ThinkingIndicator />
        ) : (
          <Text selectable style={[styles.text, fromUser ? styles.textUser : styles.textOther]}>
            {message.message}
          </Text>
        )}
      </View>
      {message.error !== undefined ? <Text style={styles.error}>{message.error}</Text> : null}
      {message.canRetry ? (
        <Button
          compact
          mode="text"
          icon="refresh"
          textColor={palette.brandBlue}
          labelStyle={styles.retryLabel}
          onPress={() => onRetry(message)}
        >
          再送
        </Button>
      ) : null}
      {message.saveFailed ? <Text style={styles.saveFailed}>{saveFailedNote}</Text> : null}
    </View>
  );
});

const fontSize = 15;
const radius = 16;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  rowUser: { alignItems: "flex-end" },
  rowOther: { alignItems: "flex-start" },
  bubble: { maxWidth: "78%", paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius },
  bubbleUser: { backgroundColor: palette.brandBlue, borderBottomRightRadius: 4 },
  bubbleOther: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderBottomLeftRadius: 4,
  },
  text: { fontSize, lineHeight: fontSize * 1.4 },
  textUser: { color: palette.white },
  textOther: { color: "#1A1B21" },
  error: { marginTop: 4, maxWidth: "78%", fontSize: 12, color: palette.errorRed },
  retryLabel: { fontSize: 12, marginVertical: 4 },
  saveFailed: { marginTop: 4, maxWidth: "78%", fontSize: 12, color: "#EF6C00" },
});

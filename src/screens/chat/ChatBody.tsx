import { LegendList } from "@legendapp/list/react-native";
import { useCallback } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator, Button } from "react-native-paper";

import type { ChatMessage } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import { palette } from "../../theme/appTheme";
import { MessageBubble } from "./MessageBubble";
import type { ScrollableList } from "./ScrollController";

export interface ChatBodyProps {
  readonly selectedThread?: ChatThread;
  readonly loadingHistory: boolean;
  readonly historyError?: string;
  readonly messages: readonly ChatMessage[];
  readonly onReload: (threadId: string) => void;
  readonly onRetry: (message: ChatMessage) => void;
  readonly listRef: (list: ScrollableList | null) => void;
}

/** The conversation area: the first of its five displays that applies. */
export function ChatBody({ selectedThread, loadingHistory, historyError, messages, onReload, onRetry, listRef }: ChatBodyProps) {
  if (selectedThread === undefined) return <CentredText text="スレッドを選択してください" />;
  if (loadingHistory) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandBlue} testID="chat-history-loading" />
      </View>
    );
  }
  if (historyError !== undefined) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{historyError}</Text>
        <Button mode="text" textColor={palette.brandBlue} onPress={() => onReload(selectedThread.threadId)}>
          再読み込み
        </Button>
      </View>
    );
  }
  if (messages.length === 0) return <CentredText text="まだメッセージがありません" />;
  return <MessageList messages={messages} onRetry={onRetry} listRef={listRef} />;
}

function CentredText({ text }: { readonly text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.hint}>{text}</Text>
    </View>
  );
}

// History messages keep their place in the list; a send's local messages carry their own ids.
const keyOf = (message: ChatMessage, index: number): string => message.localId ?? `history-${index}`;

function MessageList({
  messages,
  onRetry,
  listRef,
}: Pick<ChatBodyProps, "messages" | "onRetry" | "listRef">) {
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => <MessageBubble message={item} onRetry={onRetry} />,
    [onRetry],
  );
  return (
    <LegendList
      ref={listRef}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      estimatedItemSize={64}
      recycleItems={false}
      initialScrollAtEnd
      style={styles.list}
      contentContainerStyle={styles.listContent}
      testID="chat-message-list"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  hint: { fontSize: 14, color: "#757575", textAlign: "center" },
  error: { fontSize: 14, color: palette.errorRed, textAlign: "center" },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});

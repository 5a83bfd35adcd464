// The pages of the typewriter and long-history benchmarks, one Expo web export for every side, so
// each runs on the same React, react-native-web and bubbles. `?side=` picks the list:
//   ours     the chat screen's own conversation (ChatBody, reading the messages from a state source
//            as the screen does: a step renders the streaming row alone)
//   flash    the same memoised bubbles in FlashList v2, fed the messages array on every change
//   control  FlashList with a fresh renderItem and onRetry per render, so no bubble's memo ever holds
// The history comes from /history-<n>.json (the local service's answer format, `?n=`). `window.__bench.start`
// then either streams an answer with the screen's typewriter, or (`?mode=history`) times from the
// history answer to its last message on screen.
import { FlashList, type FlashListRef } from "@shopify/flash-list";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ChatMessage, ChatMessageRole } from "../../src/models/chatMessage";
import { ChatThread } from "../../src/models/chatThread";
import { ChatBody } from "../../src/screens/chat/ChatBody";
import { MessageBubble } from "../../src/screens/chat/MessageBubble";
import type { ScrollableList } from "../../src/screens/chat/ScrollController";
import { typewriterPeriodMs, typewriterStep } from "../../src/screens/chat/Typewriter";
import { AppTheme } from "../../src/theme/appTheme";
import { ConversationSource } from "./conversationSource";

interface Stream {
  readonly charsPerTick: number;
  readonly durationMs: number;
}

interface BenchControl {
  /** Loads the history; resolves with the ms from its answer to the last message on screen. */
  loadHistory(): Promise<number>;
  /** Streams an answer through the typewriter; resolves with the number of ticks. */
  stream(options: Stream): Promise<number>;
}

declare global {
  interface Window {
    __bench?: BenchControl;
  }
}

const params = new URLSearchParams(globalThis.location?.search ?? "");
const side = params.get("side") ?? "ours";
const threadId = "t-bench";
const thread = ChatThread.fromJson({ thread_id: threadId, title: "ベンチマーク", last_message: "" });
const noRetry = (_message: ChatMessage) => undefined;
const noReload = (_threadId: string) => undefined;
const noScroll = () => undefined;
const noCopy = (_text: string) => undefined;
const keyOf = (message: ChatMessage, index: number): string => message.localId ?? `history-${index}`;
const answerText = "社内規程によると、申請は所属長の承認を経て月末までに提出します。";

/** Resolves at the first frame on which a bubble holding `marker` lies inside the viewport. */
function whenOnScreen(marker: string): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const bubbles = document.querySelectorAll('[data-testid="chat-message"]');
      for (let i = bubbles.length - 1; i >= 0; i -= 1) {
        const bubble = bubbles[i];
        if (!bubble.textContent?.includes(marker)) continue;
        const box = bubble.getBoundingClientRect();
        if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function FlashMessages({
  messages,
  listRef,
}: {
  messages: readonly ChatMessage[];
  listRef: (list: ScrollableList | null) => void;
}) {
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageBubble
        message={item}
        onRetry={noRetry}
        onSaveAgain={noRetry}
        onReturnToInput={noRetry}
        onCopy={noRetry}
        onShare={noRetry}
      />
    ),
    [],
  );
  const ref = useCallback((list: FlashListRef<ChatMessage> | null) => listRef(list), [listRef]);
  return (
    <FlashList
      ref={ref}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialScrollIndex={messages.length - 1}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      style={styles.list}
      contentContainerStyle={styles.listContent}
    />
  );
}

function ControlMessages({
  messages,
  listRef,
}: {
  messages: readonly ChatMessage[];
  listRef: (list: ScrollableList | null) => void;
}) {
  return (
    <FlashList
      ref={(list: FlashListRef<ChatMessage> | null) => listRef(list)}
      data={messages}
      renderItem={({ item }: { item: ChatMessage }) => (
        <MessageBubble
          message={item}
          onRetry={(message) => noRetry(message)}
          onSaveAgain={(message) => noRetry(message)}
          onReturnToInput={(message) => noRetry(message)}
          onCopy={(message) => noRetry(message)}
          onShare={(message) => noRetry(message)}
        />
      )}
      keyExtractor={keyOf}
      initialScrollIndex={messages.length - 1}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      style={styles.list}
      contentContainerStyle={styles.listContent}
    />
  );
}

export function ChatListBench() {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [conversation] = useState(() => new ConversationSource(thread));
  const list = useRef<ScrollableList | null>(null);
  const pendingScroll = useRef<number | undefined>(undefined);
  const listRef = useCallback((ref: ScrollableList | null) => {
    list.current = ref;
  }, []);

  useEffect(() => {
    let current: readonly ChatMessage[] = [];
    // Every side gets the same new array on each change; ours through its state source.
    const show = (next: readonly ChatMessage[]) => {
      current = next;
      if (side === "ours") conversation.setMessages(next);
      else setMessages(next);
    };
    window.__bench = {
      loadHistory: async () => {
        const response = await fetch(`/history-${params.get("n") ?? "0"}.json`);
        const answer = (await response.json()) as { messages: Record<string, unknown>[] };
        const answeredAt = performance.now();
        const loaded = answer.messages.map((json) => ChatMessage.fromJson(json as never));
        show(loaded);
        const last = loaded[loaded.length - 1];
        return (await whenOnScreen(last.message.slice(-12))) - answeredAt;
      },
      // The screen's rhythm: text arrives, and every 30 ms tick reveals typewriterStep(backlog)
      // more of it, replacing only the streaming message and jumping to the end.
      stream: ({ charsPerTick, durationMs }) =>
        new Promise((resolve) => {
          const streaming = new ChatMessage({
            threadId,
            role: ChatMessageRole.assistant,
            message: "",
            createdAt: "",
            localId: "local-assistant-1",
            isLocal: true,
            isStreaming: true,
          });
          show([...current, streaming]);
          let arrived = "";
          let revealed = 0;
          let ticks = 0;
          const startedAt = performance.now();
          const timer = setInterval(() => {
            if (performance.now() - startedAt < durationMs) {
              for (let i = 0; i < charsPerTick; i += 1) arrived += answerText[arrived.length % answerText.length];
            } else if (revealed >= arrived.length) {
              clearInterval(timer);
              resolve(ticks);
              return;
            }
            revealed = Math.min(revealed + typewriterStep(arrived.length - revealed), arrived.length);
            const shown = arrived.slice(0, revealed);
            ticks += 1;
            show([...current.slice(0, -1), current[current.length - 1].copyWith({ message: shown })]);
            // One jump per frame, as the screen's scrollToBottomSoon does.
            pendingScroll.current ??= requestAnimationFrame(() => {
              pendingScroll.current = undefined;
              list.current?.scrollToEnd({ animated: false });
            });
          }, typewriterPeriodMs);
        }),
    };
  }, [conversation]);

  return (
    <PaperProvider theme={AppTheme.build()}>
      <View style={styles.page} testID="chat-list-bench">
        {side === "ours" ? (
          <ChatBody
            source={conversation}
            onReload={noReload}
            onAskExample={noReload}
            onRetry={noRetry}
            onSaveAgain={noRetry}
            onReturnToInput={noRetry}
            onCopy={noRetry}
            onShare={noRetry}
            onCopyCode={noCopy}
            onOpenLink={noCopy}
            listRef={listRef}
            onListScroll={noScroll}
            onListLoad={noScroll}
            onListContentSizeChange={noScroll}
          />
        ) : messages.length === 0 ? null : side === "flash" ? (
          <FlashMessages messages={messages} listRef={listRef} />
        ) : (
          <ControlMessages messages={messages} listRef={listRef} />
        )}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#ffffff" },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});

// The page of the Markdown answer benchmarks: the chat screen's conversation (ChatBody reading its
// messages from a state source, as the screen does), with the answers drawn one of three ways
// (`?side=`, see pageContract.ts).
// `window.__markdownBench.stream` reveals the end of a long answer with the screen's typewriter rhythm;
// `window.__markdownBench.loadHistory` times a history of Markdown answers to its last message on screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ChatMessage, ChatMessageRole } from "../../src/models/chatMessage";
import { ChatThread } from "../../src/models/chatThread";
import { ChatBody } from "../../src/screens/chat/ChatBody";
import { MessageBubble } from "../../src/screens/chat/MessageBubble";
import type { ScrollableList } from "../../src/screens/chat/ScrollController";
import { typewriterPeriodMs, typewriterStep } from "../../src/screens/chat/Typewriter";
import { type MarkdownFeeding, MarkdownFeedingContext } from "../../src/screens/chat/useAnswerDocument";
import { AppThemeProvider } from "../../src/theme/AppThemeProvider";
import { ConversationSource } from "../chatList/conversationSource";
import type { AnswerStream, MarkdownSide } from "./pageContract";

const params = new URLSearchParams(globalThis.location?.search ?? "");
const side = (params.get("side") ?? "incremental") as MarkdownSide;
const feeding: MarkdownFeeding = side === "wholeText" ? "wholeText" : "incremental";
const threadId = "t-bench";
const thread = ChatThread.fromJson({ thread_id: threadId, title: "ベンチマーク", last_message: "" });
const noRetry = (_message: ChatMessage) => undefined;
const noReload = (_threadId: string) => undefined;
const noText = (_text: string) => undefined;
const noScroll = () => undefined;
const answerRole = side === "plain" ? ChatMessageRole.user : ChatMessageRole.assistant;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const renderCounter = globalThis.window?.__benchRenders;
if (renderCounter !== undefined) renderCounter.bubbleType = MessageBubble.type;

/** Resolves at the first frame on which the text `marker` lies inside the viewport (a bubble may be taller). */
function whenTextOnScreen(marker: string): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(marker) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + marker.length);
        const box = range.getBoundingClientRect();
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

const bubbleRenders = () => renderCounter?.bubbleRenders;

export function MarkdownAnswersBench() {
  const [conversation] = useState(() => new ConversationSource(thread));
  const list = useRef<ScrollableList | null>(null);
  const listRef = useCallback((ref: ScrollableList | null) => {
    list.current = ref;
  }, []);
  const pendingJump = useRef<number | undefined>(undefined);
  // The screen's scrollToBottomSoon while it follows the end: one jump after the next frame, asked
  // for after each step, after a history load and when rows measured after a jump move the end.
  const jumpToEndSoon = useCallback(() => {
    pendingJump.current ??= requestAnimationFrame(() => {
      pendingJump.current = undefined;
      list.current?.scrollToEnd({ animated: false });
    });
  }, []);

  useEffect(() => {
    let current: readonly ChatMessage[] = [];
    let prepared: { answer: string; revealed: number; stream: AnswerStream } | undefined;
    const show = (next: readonly ChatMessage[]) => {
      current = next;
      conversation.setMessages(next);
    };
    window.__markdownBench = {
      prepare: async (stream) => {
        const answer = ((await (await fetch(`/answer-${stream.answer}.json`)).json()) as { answer: string }).answer;
        const revealed = Math.max(0, answer.length - stream.arrivingTicks * stream.charsPerTick);
        prepared = { answer, revealed, stream };
        const question = new ChatMessage({
          threadId,
          role: ChatMessageRole.user,
          message: "経費の申請方法を詳しく教えてください",
          createdAt: "",
          localId: "local-user-1",
          isLocal: true,
        });
        const streaming = new ChatMessage({
          threadId,
          role: answerRole,
          message: answer.slice(0, revealed),
          createdAt: "",
          localId: "local-assistant-1",
          isLocal: true,
          isStreaming: true,
        });
        show([question, streaming]);
        await nextFrame();
        list.current?.scrollToEnd({ animated: false });
        await nextFrame();
      },
      // The screen's rhythm: text arrives, and every 30 ms tick reveals typewriterStep(backlog)
      // more of it, replacing only the streaming message and jumping to the end after the frame.
      stream: () =>
        new Promise((resolve) => {
          if (prepared === undefined) throw new Error("stream() before prepare()");
          const { answer, stream } = prepared;
          let revealed = prepared.revealed;
          let arrived = revealed;
          let arrivals = 0;
          let ticks = 0;
          const perStep: number[] = [];
          let rendersBefore = bubbleRenders();
          const timer = setInterval(() => {
            const renders = bubbleRenders();
            if (renders !== undefined && rendersBefore !== undefined && ticks > 0)
              perStep.push(renders - rendersBefore);
            rendersBefore = renders;
            if (arrivals < stream.arrivingTicks) {
              arrived = Math.min(arrived + stream.charsPerTick, answer.length);
              arrivals += 1;
            } else if (revealed >= arrived) {
              clearInterval(timer);
              resolve({ ticks, bubbleRendersPerStep: perStep });
              return;
            }
            if (revealed >= arrived) return;
            revealed = Math.min(revealed + typewriterStep(arrived - revealed), arrived);
            ticks += 1;
            const last = current[current.length - 1];
            show([...current.slice(0, -1), last.copyWith({ message: answer.slice(0, revealed) })]);
            jumpToEndSoon();
          }, typewriterPeriodMs);
        }),
      loadHistory: async () => {
        const response = await fetch("/markdown-history.json");
        const answer = (await response.json()) as { messages: { kind: string }[] };
        const answeredAt = performance.now();
        const loaded = answer.messages.map((json) =>
          ChatMessage.fromJson((side === "plain" ? { ...json, kind: "user" } : json) as never),
        );
        show(loaded);
        jumpToEndSoon();
        const marker = loaded[loaded.length - 1].message.split("\n").at(-1)!;
        return (await whenTextOnScreen(marker)) - answeredAt;
      },
    };
  }, [conversation, jumpToEndSoon]);

  return (
    <AppThemeProvider scheme="light">
      <MarkdownFeedingContext.Provider value={feeding}>
        <View style={styles.page} testID="markdown-answers-bench">
          <ChatBody
            source={conversation}
            onReload={noReload}
            onAskExample={noReload}
            onRetry={noRetry}
            onSaveAgain={noRetry}
            onReturnToInput={noRetry}
            onCopy={noRetry}
            onShare={noRetry}
            onCopyCode={noText}
            onOpenLink={noText}
            listRef={listRef}
            onListScroll={noScroll}
            onListLoad={noScroll}
            onListContentSizeChange={jumpToEndSoon}
          />
        </View>
      </MarkdownFeedingContext.Provider>
    </AppThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

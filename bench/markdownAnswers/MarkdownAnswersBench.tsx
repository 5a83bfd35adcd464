// The page of the Markdown answer benchmarks: the chat screen's conversation (ChatBody reading its
// messages from a state source, and the warm-up the screen mounts beside it), with the answers drawn one of three ways
// (`?side=`, see pageContract.ts).
// `window.__markdownBench.stream` reveals the end of a long answer with the screen's typewriter rhythm;
// `window.__markdownBench.loadHistory` times a history of Markdown answers to its last message on
// screen, `reopenHistory` the same again once warm, and `measureRenderer` the rows the list mounted
// drawn without the list against the same DOM injected as HTML.
import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { StyleSheet, View } from "react-native";
import { ChatMessage, ChatMessageRole } from "../../src/models/chatMessage";
import { ChatThread } from "../../src/models/chatThread";
import { AnswerWarmUp } from "../../src/screens/chat/AnswerWarmUp";
import { ChatBody } from "../../src/screens/chat/ChatBody";
import { MessageBubble } from "../../src/screens/chat/MessageBubble";
import type { ScrollableList } from "../../src/screens/chat/ScrollController";
import { typewriterPeriodMs, typewriterStep } from "../../src/screens/chat/Typewriter";
import { type MarkdownFeeding, MarkdownFeedingContext } from "../../src/screens/chat/useAnswerDocument";
import { AppThemeProvider } from "../../src/theme/AppThemeProvider";
import { ConversationSource } from "../chatList/conversationSource";
import type { AnswerStream, MarkdownSide, RendererResult } from "./pageContract";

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

const fetchHistory = async (): Promise<ChatMessage[]> => {
  const answer = (await (await fetch("/markdown-history.json")).json()) as { messages: { kind: string }[] };
  return answer.messages.map((json) =>
    ChatMessage.fromJson((side === "plain" ? { ...json, kind: "user" } : json) as never),
  );
};

const lastLineOf = (messages: readonly ChatMessage[]) => messages[messages.length - 1].message.split("\n").at(-1)!;

/** Times `draw` up to its style and layout being done (read back from `box`), ms. */
function timedDrawing(box: HTMLElement, draw: () => void): number {
  const startedAt = performance.now();
  draw();
  box.getBoundingClientRect();
  return performance.now() - startedAt;
}

export function MarkdownAnswersBench() {
  const [conversation] = useState(() => new ConversationSource(thread));
  const list = useRef<ScrollableList | null>(null);
  const listRef = useCallback((ref: ScrollableList | null) => {
    list.current = ref;
  }, []);
  const pendingJump = useRef<number | undefined>(undefined);
  const [bareRows, setBareRows] = useState<readonly ChatMessage[]>([]);
  const bareBox = useRef<HTMLElement | null>(null);
  const htmlBox = useRef<HTMLDivElement | null>(null);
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
        const answeredAt = performance.now();
        const loaded = await fetchHistory();
        show(loaded);
        jumpToEndSoon();
        return (await whenTextOnScreen(lastLineOf(loaded))) - answeredAt;
      },
      reopenHistory: async () => {
        show([]);
        await nextFrame();
        await nextFrame();
        const answeredAt = performance.now();
        const loaded = await fetchHistory();
        show(loaded);
        jumpToEndSoon();
        return (await whenTextOnScreen(lastLineOf(loaded))) - answeredAt;
      },
      measureRenderer: async (rounds) => {
        const mounted = document.querySelectorAll('[data-testid="chat-message-list"] [data-testid="chat-message"]');
        const rows = current.slice(-mounted.length);
        show([]);
        await nextFrame();
        const bare = bareBox.current!;
        const html = htmlBox.current!;
        flushSync(() => setBareRows(rows));
        const markup = bare.innerHTML;
        flushSync(() => setBareRows([]));
        html.innerHTML = markup;
        html.innerHTML = "";
        const result: { rendererMs: number[]; htmlMs: number[] } = { rendererMs: [], htmlMs: [] };
        for (let round = 0; round < rounds; round += 1) {
          await nextFrame();
          result.rendererMs.push(timedDrawing(bare, () => flushSync(() => setBareRows(rows))));
          flushSync(() => setBareRows([]));
          await nextFrame();
          result.htmlMs.push(
            timedDrawing(html, () => {
              html.innerHTML = markup;
            }),
          );
          html.innerHTML = "";
        }
        return { rows: rows.length, ...result } satisfies RendererResult;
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
          <View ref={bareBox as never} style={styles.bare}>
            {bareRows.map((message, index) => (
              <MessageBubble
                key={index}
                message={message}
                onRetry={noRetry}
                onSaveAgain={noRetry}
                onReturnToInput={noRetry}
                onCopy={noRetry}
                onShare={noRetry}
              />
            ))}
          </View>
          <div ref={htmlBox} style={bareHtmlStyle} />
          <AnswerWarmUp />
        </View>
      </MarkdownFeedingContext.Provider>
    </AppThemeProvider>
  );
}

// Both drawings of the bare rows lie over the page at its width, so they are laid out as the list's rows are.
const styles = StyleSheet.create({
  page: { flex: 1 },
  bare: { position: "absolute", top: 0, left: 0, right: 0 },
});
const bareHtmlStyle = { position: "absolute", top: 0, left: 0, right: 0 } as const;

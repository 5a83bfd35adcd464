import { FlashList } from "@shopify/flash-list";
import { memo, useCallback, useMemo } from "react";
import { type NativeScrollEvent, type NativeSyntheticEvent, Text, View } from "react-native";
import { EmptyView, ErrorView, LoadingView } from "../../components/StatusView";
import { type MarkdownEnvironment, MarkdownEnvironmentProvider } from "../../markdown/markdownEnvironment";
import { type ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import type { DocumentItem } from "../../models/documentItem";
import { readingOrderProps } from "../../platform/readingOrder";
import { themedStyles } from "../../theme/AppThemeProvider";
import { type StateSource, useSelected } from "../shared/stateSource";
import { useAnnouncement } from "../shared/useAnnouncement";
import { ExampleQuestions } from "./ExampleQuestions";
import { MessageBubble } from "./MessageBubble";
import { QueuedQuestionNote } from "./QueuedQuestionNote";
import type { ScrollableList, ScrollPosition } from "./ScrollController";
import { noSourceDocuments, type ReadyDocuments } from "./SourceDocuments";
import { SourceNameLinks } from "./SourceNameLinks";
import { SourceNameMatcher } from "./sourceNames";

/** What the conversation area draws. */
export interface ChatBodyState {
  readonly selectedThread?: ChatThread;
  readonly loadingHistory: boolean;
  readonly historyError?: string;
  readonly messages: readonly ChatMessage[];
  /** Local id of the answer whose saving again is under way. */
  readonly resavingLocalId?: string;
  readonly sending: boolean;
}

export interface ChatBodyProps {
  readonly source: StateSource<ChatBodyState>;
  readonly onReload: (threadId: string) => void;
  /** Sends a tapped example question of an empty thread. */
  readonly onAskExample: (question: string) => void;
  readonly onRetry: (message: ChatMessage) => void;
  readonly onSaveAgain: (message: ChatMessage) => void;
  readonly onReturnToInput: (message: ChatMessage) => void;
  /** Copies an answer as clean text. */
  readonly onCopy: (message: ChatMessage) => void;
  /** Hands an answer's clean text to the share sheet. */
  readonly onShare: (message: ChatMessage) => void;
  /** Copies a code block's code exactly. */
  readonly onCopyCode: (code: string) => void;
  /** Opens a link of an answer. */
  readonly onOpenLink: (href: string, shownText: string) => void;
  /** The ready documents whose names in a finished answer are drawn as links; without them names are plain text. */
  readonly sourceDocuments?: StateSource<ReadyDocuments>;
  /** Opens the preview of a document an answer names. */
  readonly onOpenSource?: (doc: DocumentItem) => void;
  readonly listRef: (list: ScrollableList | null) => void;
  readonly onListScroll: (position: ScrollPosition) => void;
  /** The list's first layout is done. */
  readonly onListLoad: () => void;
  /** The list's content changed size: rows measured once drawn, a bubble grown. */
  readonly onListContentSizeChange: () => void;
}

/** The conversation area: the first of its five displays that applies. */
export function ChatBody({ source, onReload, onAskExample, ...list }: ChatBodyProps) {
  const selectedThread = useSelected(source, (state) => state.selectedThread);
  const loadingHistory = useSelected(source, (state) => state.loadingHistory);
  const historyError = useSelected(source, (state) => state.historyError);
  useAnnouncement(historyError);
  const empty = useSelected(source, (state) => state.messages.length === 0);
  const sending = useSelected(source, (state) => state.sending);
  if (selectedThread === undefined) return <EmptyView text="スレッドを選択してください" />;
  if (loadingHistory) return <LoadingView testID="chat-history-loading" />;
  if (historyError !== undefined)
    return <ErrorView message={historyError} onReload={() => onReload(selectedThread.threadId)} />;
  if (empty) return <ExampleQuestions onAsk={onAskExample} disabled={sending} />;
  return <MessageList source={source} {...list} />;
}

// History messages keep their place in the list; a send's local messages carry their own ids.
const keyOf = (message: ChatMessage, index: number): string => message.localId ?? `history-${index}`;

// Two lists have the same rows when every place holds the same key (history keys are their places).
const sameRows = (a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean =>
  a.length === b.length && a.every((message, index) => message === b[index] || message.localId === b[index]?.localId);
const messagesOf = (state: ChatBodyState): readonly ChatMessage[] => state.messages;

/**
 * The list is handed the messages only when its rows change (a message added or removed), not when
 * a typewriter step replaces the streaming message; each row reads its own message. So a step
 * renders the streaming bubble alone, and neither the list nor the other rows. The list lays
 * itself out again when that bubble's height changes.
 */
type MessageActionProps = Pick<ChatBodyProps, "onRetry" | "onSaveAgain" | "onReturnToInput" | "onCopy" | "onShare">;

function MessageList({
  source,
  onRetry,
  onSaveAgain,
  onReturnToInput,
  onCopy,
  onShare,
  onCopyCode,
  onOpenLink,
  sourceDocuments = noSourceDocuments,
  onOpenSource,
  listRef,
  onListScroll,
  onListLoad,
  onListContentSizeChange,
}: Omit<ChatBodyProps, "onReload" | "onAskExample">) {
  const rows = useSelected(source, messagesOf, sameRows);
  const styles = useStyles();
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      onListScroll({
        offset: nativeEvent.contentOffset.y,
        contentLength: nativeEvent.contentSize.height,
        viewportLength: nativeEvent.layoutMeasurement.height,
      }),
    [onListScroll],
  );
  const renderItem = useCallback(
    ({ index }: { index: number }) => (
      <MessageRow
        source={source}
        index={index}
        onRetry={onRetry}
        onSaveAgain={onSaveAgain}
        onReturnToInput={onReturnToInput}
        onCopy={onCopy}
        onShare={onShare}
      />
    ),
    [source, onRetry, onSaveAgain, onReturnToInput, onCopy, onShare],
  );
  const readyDocuments = useSelected(sourceDocuments, (documents) => documents);
  const renderText = useMemo(() => {
    if (readyDocuments.size === 0 || onOpenSource === undefined) return undefined;
    const matcher = new SourceNameMatcher(readyDocuments.keys());
    return function renderText(text: string) {
      return <SourceNameLinks text={text} matcher={matcher} documents={readyDocuments} onOpen={onOpenSource} />;
    };
  }, [readyDocuments, onOpenSource]);
  const environment = useMemo<MarkdownEnvironment>(
    () => ({ openLink: onOpenLink, copyCode: onCopyCode, renderText }),
    [onOpenLink, onCopyCode, renderText],
  );
  const readingOrder = useMemo(() => readingOrderProps(rows.map((_message, index) => rowId(index))), [rows]);
  return (
    <MarkdownEnvironmentProvider value={environment}>
      <View style={styles.list} {...readingOrder} testID="chat-reading-order">
        <FlashList
          ref={listRef}
          data={rows}
          renderItem={renderItem}
          keyExtractor={keyOf}
          // New rows draw every row again, so each takes its new place, also a row whose key stayed.
          extraData={rows}
          // The list opens at its end; after that the screen jumps to the end after each change while it follows the end.
          initialScrollIndex={rows.length - 1}
          maintainVisibleContentPosition={startAtTheEnd}
          onScroll={onScroll}
          onLoad={onListLoad}
          onContentSizeChange={onListContentSizeChange}
          // Every scroll frame, so that the reader scrolling up stops the following at once (the web build's default is the first and the last event only).
          scrollEventThrottle={16}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          // A conversation of texts alone still scrolls with the keyboard.
          tabIndex={0}
          testID="chat-message-list"
        />
      </View>
    </MarkdownEnvironmentProvider>
  );
}

const startAtTheEnd = { startRenderingFromBottom: true };

/** The row of the message at `index`, whichever recycled cell draws it. */
const rowId = (index: number) => `chat-row-${index}`;

const MessageRow = memo(function MessageRow({
  source,
  index,
  ...actions
}: MessageActionProps & Pick<ChatBodyProps, "source"> & { readonly index: number }) {
  const message = useSelected(source, (state) => state.messages[index]);
  const resaving = useSelected(
    source,
    (state) => message?.localId !== undefined && state.resavingLocalId === message.localId,
  );
  // Only a bubble that offers "再送" follows `sending`: the others are not drawn again by a send.
  const retryDisabled = useSelected(source, (state) => state.sending && state.messages[index]?.canRetry === true);
  const unanswered = useSelected(source, (state) => isUnanswered(state.messages, index));
  const styles = useStyles();
  return message === undefined ? null : (
    <View nativeID={rowId(index)}>
      <MessageBubble message={message} resaving={resaving} retryDisabled={retryDisabled} {...actions} />
      {message.queued ? (
        <QueuedQuestionNote message={message} />
      ) : unanswered ? (
        <Text style={styles.noAnswer}>{noAnswerNote}</Text>
      ) : null}
    </View>
  );
});

const noAnswerNote = "回答がありません";

/** A question the history holds no answer for: the next message is another question, or there is none. */
function isUnanswered(messages: readonly ChatMessage[], index: number): boolean {
  if (messages[index]?.role !== ChatMessageRole.user) return false;
  const next = messages[index + 1];
  return next === undefined || next.role === ChatMessageRole.user;
}

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  noAnswer: { paddingHorizontal: 16, paddingBottom: 4, fontSize: 12, color: colors.textMuted },
}));

/*
 * Decides what the drawer shows for the threads and, when there are some to show, draws them as
 * virtualized tiles. Everything comes from props: `ThreadList` picks the display,
 * `VirtualThreadList` works out each row's selection, and `ThreadTile` sends taps back with its
 * whole thread. The order of the checks in `ThreadList` is the rule that settles which display
 * wins.
 */
import { FlashList } from "@shopify/flash-list";
import { memo, type ReactElement, useCallback } from "react";
import { Pressable, RefreshControl, type RefreshControlProps, ScrollView, Text, View } from "react-native";
import { IconButton } from "react-native-paper";
import { Spinner } from "../../components/Spinner";
import { EmptyView, ErrorView, LoadingView } from "../../components/StatusView";
import type { ChatThread } from "../../models/chatThread";
import { withOpacity } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useAnnouncement } from "../shared/useAnnouncement";
import { threadPreview } from "./threadPreview";

export interface ThreadListProps {
  /**
   * The unfiltered threads, read only to tell "no threads at all" from "none match the search".
   */
  readonly threads: readonly ChatThread[];
  /** The threads that match the search, in list order. */
  readonly visibleThreads: readonly ChatThread[];
  readonly loadingThreads: boolean;
  /** A pull to refresh is under way: the list stays, under the refresh control. */
  readonly refreshing: boolean;
  /**
   * Undefined means no error; an empty string would still bring up the error display.
   */
  readonly threadsError?: string;
  readonly selectedThreadId?: string;
  /**
   * One id for the whole list: its tile shows a spinner, and the delete buttons of the others are
   * disabled until it is undefined again.
   */
  readonly deletingThreadId?: string;
  readonly onReload: () => void;
  readonly onRefresh: () => void;
  readonly onSelect: (thread: ChatThread) => void;
  readonly onDelete: (thread: ChatThread) => void;
}

/** The drawer's list: the first of its five displays that applies. */
export function ThreadList({
  threads,
  visibleThreads,
  loadingThreads,
  refreshing,
  threadsError,
  selectedThreadId,
  deletingThreadId,
  onReload,
  onRefresh,
  onSelect,
  onDelete,
}: ThreadListProps) {
  // The hooks stand above the early returns below, since they must run in the same order on every
  // render, whichever display is chosen.
  const colors = useAppColors();
  const styles = useStyles();
  useAnnouncement(threadsError);
  // The platform's pull to refresh; what is listed stays on screen while it reloads.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  // With both flags true this is skipped, so a pull to refresh does not swap the list for the
  // loading display.
  if (loadingThreads && !refreshing) return <LoadingView style={styles.status} testID="thread-list-loading" />;
  // An error wins over threads already held: with ten threads and an error set, only the error and
  // its reload action are drawn.
  if (threadsError !== undefined) return <ErrorView message={threadsError} onReload={onReload} style={styles.status} />;
  // With 0 threads the text says there are none; with 5 threads and 0 matches it says that none
  // match.
  if (threads.length === 0 || visibleThreads.length === 0) {
    // Pulling works here too: a thread made on another device shows up without a new one.
    return (
      <ScrollView
        contentContainerStyle={styles.pullable}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
        testID="thread-list-empty"
      >
        <EmptyView
          text={threads.length === 0 ? "スレッドがありません" : "該当するスレッドがありません"}
          style={styles.status}
        />
      </ScrollView>
    );
  }
  return (
    <VirtualThreadList
      threads={visibleThreads}
      refreshControl={refreshControl}
      selectedThreadId={selectedThreadId}
      deletingThreadId={deletingThreadId}
      onSelect={onSelect}
      onDelete={onDelete}
    />
  );
}

// A server may hand out thousands of threads: only the visible tiles are rendered.
function VirtualThreadList({
  threads,
  refreshControl,
  selectedThreadId,
  deletingThreadId,
  onSelect,
  onDelete,
}: Pick<ThreadListProps, "threads" | "selectedThreadId" | "deletingThreadId" | "onSelect" | "onDelete"> & {
  readonly refreshControl: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  // The callback closes over the selected and deleting ids, so both belong in its dependencies;
  // left out, rows would be drawn with old ids. The divider goes above each row but the first, so
  // three threads get two dividers.
  const renderItem = useCallback(
    ({ item, index }: { item: ChatThread; index: number }) => (
      <View>
        {index > 0 ? <View style={styles.divider} /> : null}
        <ThreadTile
          thread={item}
          selected={item.threadId === selectedThreadId}
          deletingThreadId={deletingThreadId}
          onSelect={onSelect}
          onDelete={onDelete}
        />
      </View>
    ),
    [styles, selectedThreadId, deletingThreadId, onSelect, onDelete],
  );
  // With "handled", the first tap on a tile reaches it while the search keyboard is up, instead of
  // only closing the keyboard.
  return (
    <FlashList
      data={threads}
      renderItem={renderItem}
      keyExtractor={threadKey}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      testID="thread-list"
    />
  );
}

/**
 * The index keeps keys unique even if an id is listed twice: "t1" at places 0 and 3 gives "0-t1"
 * and "3-t1". A thread that changes place therefore changes its key too.
 */
const threadKey = (thread: ChatThread, index: number): string => `${index}-${thread.threadId}`;

interface ThreadTileProps {
  readonly thread: ChatThread;
  readonly selected: boolean;
  /**
   * The id is passed rather than a flag because a tile has three cases to tell apart: no deletion,
   * its own, or another thread's.
   */
  readonly deletingThreadId?: string;
  readonly onSelect: (thread: ChatThread) => void;
  readonly onDelete: (thread: ChatThread) => void;
}

/** The tile opens its thread; the delete button sits beside that control, not inside it, so screen readers and the keyboard reach both. */
export const ThreadTile = memo(function ThreadTile({
  thread,
  selected,
  deletingThreadId,
  onSelect,
  onDelete,
}: ThreadTileProps) {
  const colors = useAppColors();
  const styles = useStyles();
  // An empty preview drops the second line altogether, leaving the title centred in the tile.
  const preview = threadPreview(thread);
  // While "t1" is being deleted, its tile has the spinner in place of the button and "t2" has a
  // disabled button; both can still be opened.
  return (
    <View style={[styles.tile, selected && styles.selected]} testID="thread-tile">
      <Pressable
        onPress={() => onSelect(thread)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        testID="thread-open"
      >
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {thread.title}
        </Text>
        {preview !== "" ? (
          <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
            {preview}
          </Text>
        ) : null}
      </Pressable>
      {deletingThreadId === thread.threadId ? (
        <Spinner size={18} color={colors.primary} label="削除中" style={styles.deleting} testID="thread-deleting" />
      ) : (
        <IconButton
          icon="delete-outline"
          iconColor={colors.textMuted}
          size={20}
          disabled={deletingThreadId !== undefined}
          onPress={() => onDelete(thread)}
          accessibilityLabel="削除"
        />
      )}
    </View>
  );
});

/**
 * `pullable` lets short content fill the scroll view's height. `open` stretches so that the whole
 * height of a tile, at least 56, takes the tap. The deleting spinner's size of 18 with 15 on each
 * side makes 48 across in the delete button's place.
 */
const useStyles = themedStyles((colors) => ({
  status: { minHeight: 160 },
  pullable: { flexGrow: 1 },
  list: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.hairline },
  tile: { flexDirection: "row", alignItems: "center", paddingRight: 4, minHeight: 56 },
  selected: { backgroundColor: withOpacity(colors.primary, 0.1) },
  pressed: { backgroundColor: withOpacity(colors.primary, 0.06) },
  open: { flex: 1, alignSelf: "stretch", justifyContent: "center", paddingLeft: 16, paddingVertical: 8 },
  title: { fontSize: 15, fontWeight: "600", color: colors.text },
  preview: { marginTop: 2, fontSize: 12, color: colors.textMuted },
  deleting: { marginHorizontal: 15 },
}));

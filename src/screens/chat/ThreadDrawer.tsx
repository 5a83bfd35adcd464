/*
 * Frames the thread list and keeps no state of its own: the query and the busy flag come in as
 * props, and user actions go out through callbacks. It takes out the props the frame needs and
 * passes the rest to the list as they are. Choosing a thread is the one list callback it wraps.
 */
import { useCallback } from "react";
import { Keyboard, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { GradientButton } from "../../components/GradientButton";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import type { ChatThread } from "../../models/chatThread";
import { KeyboardSpacer } from "../../platform/keyboard";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useBottomBarHeight } from "../shared/bottomBarHeight";
import { ThreadList, type ThreadListProps } from "./ThreadList";
import { ThreadSearchField } from "./ThreadSearchField";

/**
 * Extending the list's props lets a prop added there reach `ThreadList` through the rest spread
 * without a change here.
 */
export interface ThreadDrawerProps extends ThreadListProps {
  /**
   * While true, the button gets no press handler, so a second tap cannot ask for another thread.
   */
  readonly creatingThread: boolean;
  readonly threadQuery: string;
  readonly onCreate: () => void;
  readonly onSearch: (query: string) => void;
}

/** The side drawer: the search field, the new-thread button, a divider, the thread list. */
export function ThreadDrawer({
  creatingThread,
  threadQuery,
  onCreate,
  onSearch,
  onSelect,
  ...list
}: ThreadDrawerProps) {
  const insets = useSafeAreaInsets();
  // A tile takes the tap while the search keyboard is up; the keyboard goes with the closing drawer.
  const select = useCallback(
    (thread: ChatThread) => {
      // The list lets handled taps through without closing the keyboard, so it is closed here.
      // `select` changes only with `onSelect`, which lets the memoized tiles skip redraws.
      Keyboard.dismiss();
      onSelect(thread);
    },
    [onSelect],
  );
  const colors = useAppColors();
  const styles = useStyles();
  // No early return may be put before this one: `useBottomBarHeight` is called inside the JSX, and
  // a hook must run on every render.
  return (
    <View style={[styles.drawer, { paddingTop: insets.top + 12 }]} testID="thread-drawer">
      <View style={styles.header}>
        <ThreadSearchField query={threadQuery} onSearch={onSearch} />
        <GradientButton
          onPressed={creatingThread ? undefined : onCreate}
          accessibilityLabel="新規スレッド"
          busy={creatingThread}
          testID="new-thread-button"
        >
          {creatingThread ? (
            <Spinner size={18} color={colors.onPrimary} />
          ) : (
            <View style={styles.label}>
              <Icon name="plus" size={20} color={colors.onPrimary} />
              <Text style={styles.labelText}>新規スレッド</Text>
            </View>
          )}
        </GradientButton>
      </View>
      <View style={styles.divider} />
      <View style={styles.list}>
        <ThreadList {...list} onSelect={select} />
      </View>
      {/* While the search field is typed in, the list ends above the keyboard. */}
      <KeyboardSpacer heightBelow={useBottomBarHeight()} testID="thread-drawer-keyboard-spacer" />
    </View>
  );
}

/**
 * `list` takes the height the other parts leave, so a growing keyboard spacer shortens the list
 * instead of pushing it off the drawer.
 */
const useStyles = themedStyles((colors) => ({
  drawer: { flex: 1, backgroundColor: colors.surface },
  header: { paddingHorizontal: 12, paddingBottom: 12, gap: 12 },
  label: { flexDirection: "row", alignItems: "center", gap: 6 },
  labelText: { color: colors.onPrimary, fontSize: 16, fontWeight: "600" },
  divider: { height: 1, backgroundColor: colors.hairline },
  list: { flex: 1 },
}));

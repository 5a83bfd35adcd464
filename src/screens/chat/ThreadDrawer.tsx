import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { GradientButton } from "../../components/GradientButton";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { ThreadList, type ThreadListProps } from "./ThreadList";

export interface ThreadDrawerProps extends ThreadListProps {
  readonly creatingThread: boolean;
  readonly onCreate: () => void;
}

/** The side drawer: the new-thread button, a divider, the thread list. */
export function ThreadDrawer({ creatingThread, onCreate, ...list }: ThreadDrawerProps) {
  const insets = useSafeAreaInsets();
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.drawer, { paddingTop: insets.top + 12 }]} testID="thread-drawer">
      <View style={styles.header}>
        <GradientButton onPressed={creatingThread ? undefined : onCreate} testID="new-thread-button">
          {creatingThread ? (
            <ActivityIndicator size={18} color={colors.onPrimary} />
          ) : (
            <View style={styles.label}>
              <MaterialCommunityIcons name="plus" size={20} color={colors.onPrimary} />
              <Text style={styles.labelText}>新規スレッド</Text>
            </View>
          )}
        </GradientButton>
      </View>
      <View style={styles.divider} />
      <View style={styles.list}>
        <ThreadList {...list} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  drawer: { flex: 1, backgroundColor: colors.surface },
  header: { paddingHorizontal: 12, paddingBottom: 12 },
  label: { flexDirection: "row", alignItems: "center", gap: 6 },
  labelText: { color: colors.onPrimary, fontSize: 16, fontWeight: "600" },
  divider: { height: 1, backgroundColor: colors.hairline },
  list: { flex: 1 },
}));

import { Text, View } from "react-native";
import { Icon } from "../../components/Icon";
import { withOpacity } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { lastUpdatedText } from "./lastUpdatedText";
import { useAnnouncement } from "./useAnnouncement";

export const offlineText = "オフラインです";

export interface OfflineBannerProps {
  readonly offline: boolean;
  /** When what the tab shows was last loaded from the service; absent when nothing was. */
  readonly updatedAt?: number;
}

/**
 * The strip at the top of a tab while the service cannot be reached. Screen readers hear
 * "オフラインです" once as it appears and read both lines as plain text; the lines wrap rather
 * than cut off with large text or a narrow screen.
 */
export function OfflineBanner({ offline, updatedAt }: OfflineBannerProps) {
  const colors = useAppColors();
  const styles = useStyles();
  useAnnouncement(offline ? offlineText : undefined);
  if (!offline) return null;
  const updated = updatedAt === undefined ? undefined : lastUpdatedText(updatedAt);
  return (
    <View style={styles.banner} testID="offline-banner">
      <Icon name="cloud-off-outline" size={18} color={colors.warning} />
      <View style={styles.texts}>
        <Text style={styles.title}>{offlineText}</Text>
        {updated !== undefined ? <Text style={styles.updated}>{updated}</Text> : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: withOpacity(colors.warning, 0.14),
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(colors.warning, 0.4),
  },
  texts: { flex: 1, flexDirection: "row", flexWrap: "wrap", columnGap: 12, alignItems: "baseline" },
  title: { fontSize: 14, fontWeight: "600", color: colors.text },
  updated: { fontSize: 12, color: colors.textSecondary },
}));

import { useSyncExternalStore } from "react";
import { Pressable, View } from "react-native";
import { Icon } from "../../components/Icon";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import type { StateSource } from "../shared/stateSource";

export const jumpToLatestLabel = "最新のメッセージへ";

export interface JumpToLatestButtonProps {
  /** True while the reader has scrolled away from the end of the conversation. */
  readonly scrolledAway: StateSource<boolean>;
  readonly onPress: () => void;
}

/**
 * The round button over the lower edge of the conversation, shown while the reader has scrolled
 * away from its end. It reads its own source, so showing or hiding it renders nothing else.
 */
export function JumpToLatestButton({ scrolledAway, onPress }: JumpToLatestButtonProps) {
  const shown = useSyncExternalStore(scrolledAway.subscribe, scrolledAway.getSnapshot, scrolledAway.getSnapshot);
  const colors = useAppColors();
  const styles = useStyles();
  if (!shown) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={jumpToLatestLabel}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="jump-to-latest"
      >
        <Icon name="arrow-down" size={22} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const size = 44;

const useStyles = themedStyles((colors) => ({
  overlay: { position: "absolute", left: 0, right: 0, bottom: 12, alignItems: "center" },
  button: {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    boxShadow: "0px 2px 6px rgba(0, 0, 0, 0.18)",
  },
  pressed: { backgroundColor: colors.pageBackground },
}));

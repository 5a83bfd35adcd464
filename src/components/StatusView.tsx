import { type StyleProp, Text, View, type ViewStyle } from "react-native";
import { Button } from "react-native-paper";
import { themedStyles, useAppColors } from "../theme/AppThemeProvider";
import { Icon, type IconName } from "./Icon";
import { loadingLabel, Spinner } from "./Spinner";

interface StatusViewBase {
  /** Added to the centred box, e.g. a least height where it sits in a scrolling page. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A spinner centred where content is loading; `testID` names the spinner. */
export function LoadingView({ style, testID }: StatusViewBase) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.centre, style]}>
      <Spinner color={colors.primary} label={loadingLabel} testID={testID} />
    </View>
  );
}

export interface ErrorViewProps extends StatusViewBase {
  readonly message: string;
  /** Tries again; without it the failure is final and no button is shown. */
  readonly onReload?: () => void;
  readonly icon?: IconName;
}

/** A failure in place of content: its message and "再読み込み" where it can be tried again. */
export function ErrorView({ message, onReload, icon, style, testID }: ErrorViewProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.centre, style]} testID={testID}>
      {icon !== undefined ? <Icon name={icon} size={56} color={colors.iconMuted} /> : null}
      <Text style={styles.error}>{message}</Text>
      {onReload !== undefined ? (
        <Button mode="text" textColor={colors.primary} onPress={onReload}>
          再読み込み
        </Button>
      ) : null}
    </View>
  );
}

export interface EmptyViewProps extends StatusViewBase {
  readonly text: string;
}

/** The muted text where there is nothing to show yet. */
export function EmptyView({ text, style, testID }: EmptyViewProps) {
  const styles = useStyles();
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <Text style={styles.hint}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  hint: { fontSize: 14, color: colors.textMuted, textAlign: "center" },
  error: { fontSize: 14, color: colors.error, textAlign: "center" },
}));

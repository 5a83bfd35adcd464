/*
 * Draws the biometric page from its props alone: icon, title, an optional error, and then either a
 * spinner or the two buttons. It keeps no state. A press calls back into the gate's state, whose
 * next snapshot arrives here as new props.
 */
import { ScrollView, Text } from "react-native";
import { GradientButton } from "../../components/GradientButton";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import { WrappingTextButton } from "../../components/WrappingTextButton";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useWindowLayout } from "../../theme/windowLayout";
import { useAnnouncement } from "../shared/useAnnouncement";

export interface BiometricGateProps {
  /**
   * While true the spinner replaces both buttons, so no press can start a second attempt or leave
   * for the login screen during the first.
   */
  readonly inProgress: boolean;
  /**
   * Compared with undefined, so an empty string would still draw an empty error line.
   */
  readonly error?: string;
  readonly onRetry: () => void;
  readonly onUseLogin: () => void;
}

/** The gate's page while the stored credentials wait for a biometric check. */
export function BiometricGate({ inProgress, error, onRetry, onUseLogin }: BiometricGateProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { centredButtonMinWidth } = useWindowLayout();
  // Called on every render, before any branching, as hooks must be. The value is undefined until
  // an attempt fails and again once a retry begins.
  useAnnouncement(error);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="biometric-gate">
      <Icon name="fingerprint" size={72} color={colors.primary} />
      <Text style={styles.title}>生体認証でログインしてください</Text>
      {error !== undefined && (
        <Text style={styles.error} testID="biometric-error">
          {error}
        </Text>
      )}
      {inProgress ? (
        <Spinner color={colors.primary} label="認証中" style={styles.spinner} testID="biometric-progress" />
      ) : (
        <>
          <GradientButton
            onPressed={onRetry}
            style={[styles.retry, { minWidth: centredButtonMinWidth }]}
            testID="biometric-retry"
          >
            再試行
          </GradientButton>
          <WrappingTextButton label="パスワードでログインし直す" onPress={onUseLogin} testID="biometric-use-login" />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The spinner and the retry button share a top margin of 28, so swapping them keeps the same gap
 * below the text above.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  // Centred while it fits; large text scrolls it instead of cutting it off.
  content: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  title: { fontSize: 16, fontWeight: "600", textAlign: "center", marginTop: 20, color: colors.text },
  error: { color: colors.error, textAlign: "center", marginTop: 12, fontSize: 14, lineHeight: 20 },
  spinner: { marginTop: 28 },
  retry: { marginTop: 28, marginBottom: 8 },
}));

import { View } from "react-native";

import { loadingLabel, Spinner } from "../../components/Spinner";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useScreenState } from "../shared/useScreenState";
import { type AppGateServices, AppGateState } from "./AppGateState";
import { BiometricGate } from "./BiometricGate";

export interface AppGateProps {
  /** Tests pass services bound to their own stores. */
  readonly services?: AppGateServices;
}

/** Shown while the app decides where the user belongs; replaces itself when it knows. */
export function AppGate({ services }: AppGateProps) {
  const host = useScreenHost();
  const [screen, state] = useScreenState(() => new AppGateState(host, services));
  const colors = useAppColors();
  const styles = useStyles();
  if (!state.showBiometricGate) {
    return (
      <View style={styles.page} testID="app-gate-loading">
        <Spinner color={colors.primary} label={loadingLabel} />
      </View>
    );
  }
  return (
    <BiometricGate
      inProgress={state.biometricInProgress}
      error={state.biometricError}
      onRetry={screen.attemptBiometric}
      onUseLogin={screen.useLoginInstead}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: "center", justifyContent: "center" },
}));

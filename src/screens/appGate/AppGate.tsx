import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { palette } from "../../theme/appTheme";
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
  if (!state.showBiometricGate) {
    return (
      <View style={styles.page} testID="app-gate-loading">
        <ActivityIndicator color={palette.brandBlue} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: "center", justifyContent: "center" },
});

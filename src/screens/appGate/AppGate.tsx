import { InsetFrame } from "../../components/InsetFrame";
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
      <InsetFrame style={styles.page} edges={pageEdges} testID="app-gate-loading">
        <Spinner color={colors.primary} label={loadingLabel} />
      </InsetFrame>
    );
  }
  return (
    <InsetFrame style={styles.gate} edges={pageEdges}>
      <BiometricGate
        inProgress={state.biometricInProgress}
        error={state.biometricError}
        onRetry={screen.attemptBiometric}
        onUseLogin={screen.useLoginInstead}
      />
    </InsetFrame>
  );
}

// No bar above or below: under edge-to-edge the page itself keeps clear of the system bars.
const pageEdges = ["top", "bottom"] as const;

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: "center", justifyContent: "center" },
  gate: { flex: 1, backgroundColor: colors.surface },
}));

/*
 * Draws the sign-in form from the snapshot of a LoginScreenState and sends each edit and press
 * back to that object. Until the state knows whether a cluster is remembered, a spinner stands in
 * for the form; then either the picker or the summary appears above the two fields. While a
 * sign-in runs, the cluster controls and the button lose their handlers.
 */
import { useRef } from "react";
import { View } from "react-native";
import { AppLogo } from "../../components/AppLogo";
import { FormField, type FormFieldHandle } from "../../components/FormField";
import { GradientButton } from "../../components/GradientButton";
import { InsetFrame } from "../../components/InsetFrame";
import { MessageBox } from "../../components/MessageBox";
import { loadingLabel, Spinner } from "../../components/Spinner";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { FormScrollView } from "../../platform/keyboard";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useWindowLayout } from "../../theme/windowLayout";
import { useAnnouncement } from "../shared/useAnnouncement";
import { useScreenState } from "../shared/useScreenState";
import { ClusterPicker, ClusterSummary } from "./ClusterPicker";
import { type LoginServices, LoginScreenState } from "./LoginScreenState";

export interface LoginScreenProps {
  readonly message?: string;
  readonly userId?: string;
  /** Tests pass services bound to their own stores. */
  readonly services?: LoginServices;
}

export function LoginScreen({ message, userId, services }: LoginScreenProps) {
  const host = useScreenHost();
  // screen carries the actions and state the values to draw. The actions are passed on below as
  // bare functions, without their object, so they must keep working when called that way.
  const [screen, state] = useScreenState(() => new LoginScreenState(host, { message, userId }, services));
  const colors = useAppColors();
  const styles = useStyles();
  // Lets the e-mail field hand the focus on when Enter is pressed there. Its submitBehavior of
  // "submit" keeps the focus until then, so the keyboard does not close and open again between the
  // fields.
  const passwordField = useRef<FormFieldHandle>(null);
  const { centredButtonMinWidth } = useWindowLayout();
  // Three answers are possible: undefined while unknown, true for the picker, false for the
  // summary. A plain truth test would leave the spinner up for good with a remembered cluster.
  const formShown = state.showClusterPicker !== undefined;
  // Messages are held back until their box can be seen, so nothing is read out over the spinner.
  useAnnouncement(formShown ? state.infoMessage : undefined);
  useAnnouncement(formShown ? state.errorMessage : undefined);

  // This return must stay below all the hooks. React needs the same hooks in the same order on
  // each render, and the screen passes from spinner to form while mounted.
  if (!formShown) {
    return (
      <InsetFrame style={styles.loading} edges={pageEdges} testID="login-loading">
        <Spinner color={colors.primary} label={loadingLabel} />
      </InsetFrame>
    );
  }

  return (
    <InsetFrame style={styles.page} edges={pageEdges}>
      <FormScrollView style={styles.page} contentContainerStyle={styles.content} testID="login-screen">
        <View style={styles.column}>
          <View style={styles.logo}>
            <AppLogo size={110} />
          </View>
          {state.showClusterPicker ? (
            <ClusterPicker selected={state.selectedCluster} onSelect={screen.selectCluster} disabled={state.loading} />
          ) : (
            <ClusterSummary
              selected={state.selectedCluster}
              onChange={state.loading ? undefined : screen.handleChangeClusterTapped}
            />
          )}
          {state.infoMessage !== undefined && (
            <MessageBox kind="notice" text={state.infoMessage} testID="login-notice" />
          )}
          <FormField
            label="ユーザー名"
            value={state.email}
            onChangeText={screen.setEmail}
            error={state.emailError}
            placeholder="name@company"
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            testID="login-email"
          />
          <FormField
            label="パスワード"
            value={state.password}
            onChangeText={screen.setPassword}
            error={state.passwordError}
            secure
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={screen.handleLogin}
            ref={passwordField}
            testID="login-password"
          />
          {state.errorMessage !== undefined && (
            <MessageBox kind="error" text={state.errorMessage} testID="login-error" />
          )}
          <GradientButton
            onPressed={state.loading ? undefined : screen.handleLogin}
            style={[styles.button, { minWidth: centredButtonMinWidth }]}
            accessibilityLabel="ログイン"
            busy={state.loading}
            testID="login-button"
          >
            {state.loading ? <Spinner size="small" color={colors.onPrimary} /> : "ログイン"}
          </GradientButton>
        </View>
      </FormScrollView>
    </InsetFrame>
  );
}

// No bar above or below: under edge-to-edge the page itself keeps clear of the system bars.
const pageEdges = ["top", "bottom"] as const;

/**
 * flexGrow makes the content at least as tall as the scroll view, so a short form is centred while
 * a taller one still scrolls. The column stops at 420 on wide windows. Centring the button itself
 * keeps it from stretching, so its label sets the width above the minimum.
 */
const useStyles = themedStyles((colors) => ({
  loading: { flex: 1, backgroundColor: colors.surface, alignItems: "center", justifyContent: "center" },
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, justifyContent: "center", paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: "100%", maxWidth: 420, alignSelf: "center" },
  logo: { alignItems: "center", marginBottom: 28 },
  button: { alignSelf: "center", marginTop: 8 },
}));

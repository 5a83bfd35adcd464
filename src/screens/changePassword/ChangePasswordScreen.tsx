/*
 * Draws the password-change form and forwards its events; the data and the decisions live in
 * `ChangePasswordScreenState`. Typing calls a setter on `screen`, which produces a new `state`
 * snapshot, and the fields, the error box and both buttons are drawn from that snapshot. Enter
 * moves the focus from the current password to the new one and then to the confirmation, where it
 * submits through the same handler as the button. While a change or a sign-out runs, the button
 * that started it gets no press handler.
 */
import { useRef } from "react";
import { Text, View } from "react-native";
import { Button } from "react-native-paper";
import { FormField, type FormFieldHandle } from "../../components/FormField";
import { GradientAppBar } from "../../components/GradientAppBar";
import { GradientButton } from "../../components/GradientButton";
import { Icon } from "../../components/Icon";
import { InsetFrame } from "../../components/InsetFrame";
import { MessageBox } from "../../components/MessageBox";
import { Spinner } from "../../components/Spinner";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { FormScrollView } from "../../platform/keyboard";
import { outlinedButtonProps } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { useAnnouncement } from "../shared/useAnnouncement";
import { useScreenState } from "../shared/useScreenState";
import { type ChangePasswordServices, ChangePasswordScreenState } from "./ChangePasswordScreenState";
import { newPasswordRules } from "./passwordValidators";

/**
 * The session supplies the account whose password is changed or that is signed out; the screen
 * itself only passes it on.
 */
export interface ChangePasswordScreenProps {
  readonly session: UserSession;
  /** Tests pass services bound to their own stores. */
  readonly services?: ChangePasswordServices;
}

/**
 * The app bar is drawn without a leading button (`implyLeading` is false), so the ways out offered
 * here are a successful change and the sign-out button.
 */
export function ChangePasswordScreen({ session, services }: ChangePasswordScreenProps) {
  // The state object calls `resetTo` on this host when a change or a sign-out has finished.
  const host = useScreenHost();
  // `screen` carries the setters and handlers, `state` the values to draw. When `services` is
  // undefined, the constructor's default parameter builds the real ones.
  const [screen, state] = useScreenState(() => new ChangePasswordScreenState(host, { session }, services));
  const colors = useAppColors();
  const styles = useStyles();
  // Spread onto the sign-out button, whose own `style` comes after the spread and would replace
  // this one; that is why the button lists `outlined.style` again next to its margin.
  const outlined = outlinedButtonProps(colors);
  // Enter in the current-password field focuses this one. The first field needs no ref because
  // nothing here moves the focus to it.
  const newPasswordField = useRef<FormFieldHandle>(null);
  const confirmPasswordField = useRef<FormFieldHandle>(null);
  // Only the message of a failed request goes through here; the validators' messages are handed to
  // their own fields.
  useAnnouncement(state.errorMessage);
  return (
    // The app bar pads the top itself.
    <InsetFrame style={styles.page} edges={["bottom"]} testID="change-password-screen">
      <GradientAppBar title="パスワード変更" implyLeading={false} />
      <FormScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <View style={styles.intro}>
            <Icon name="lock-outline" size={48} color={colors.primary} />
            <Text style={styles.heading}>初回パスワード変更が必要です</Text>
            <Text style={styles.explanation}>安全のため、初回ログイン時のパスワードから変更してください。</Text>
          </View>
          <FormField
            label="現在のパスワード"
            value={state.currentPassword}
            onChangeText={screen.setCurrentPassword}
            error={state.currentPasswordError}
            secure
            autoComplete="current-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => newPasswordField.current?.focus()}
            testID="current-password"
          />
          <FormField
            label="新しいパスワード"
            value={state.newPassword}
            onChangeText={screen.setNewPassword}
            error={state.newPasswordError}
            secure
            hint={newPasswordRules}
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmPasswordField.current?.focus()}
            ref={newPasswordField}
            testID="new-password"
          />
          <FormField
            label="新しいパスワード（確認）"
            value={state.confirmPassword}
            onChangeText={screen.setConfirmPassword}
            error={state.confirmPasswordError}
            secure
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={screen.handleSubmit}
            ref={confirmPasswordField}
            testID="confirm-password"
          />
          {state.errorMessage !== undefined && (
            <MessageBox kind="error" text={state.errorMessage} testID="change-password-error" />
          )}
          <GradientButton
            onPressed={state.submitting ? undefined : screen.handleSubmit}
            accessibilityLabel="パスワードを変更"
            busy={state.submitting}
            testID="change-password-submit"
          >
            {state.submitting ? <Spinner size="small" color={colors.onPrimary} /> : "パスワードを変更"}
          </GradientButton>
          <Button
            {...outlined}
            style={[outlined.style, styles.logout]}
            contentStyle={styles.logoutContent}
            onPress={state.loggingOut ? undefined : screen.handleLogout}
            loading={state.loggingOut}
            accessibilityLabel="ログアウト"
            testID="change-password-logout"
          >
            {state.loggingOut ? "" : "ログアウト"}
          </Button>
        </View>
      </FormScrollView>
    </InsetFrame>
  );
}

/**
 * The column fills the width left by the 24-point side padding, up to 480. In a frame 375 wide it
 * gets 375 - 48 = 327; in one 600 wide, 552 is available, so it stops at 480 and is centred. The
 * sign-out label is an empty string while signing out, and the minimum height of 44 holds for the
 * button's content then too.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: "100%", maxWidth: 480, alignSelf: "center" },
  intro: { alignItems: "center", marginBottom: 24 },
  heading: { fontSize: 18, fontWeight: "bold", textAlign: "center", marginTop: 12, color: colors.text },
  explanation: { color: colors.textMuted, textAlign: "center", marginTop: 8, fontSize: 14, lineHeight: 20 },
  logout: { marginTop: 12 },
  logoutContent: { minHeight: 44 },
}));

/*
 * Draws the settings page: cards for the account, biometric sign-in and the app itself, with the
 * logout button below them. What it shows comes from a SettingsScreenState and its snapshot, and
 * presses and typed text go back to that object's methods, so the components here keep no state of
 * their own. Turning the biometric switch on leads, after the device prompt, to a password step in
 * the same card, which stays for as long as the snapshot holds a password entry. The rows share
 * one set of styles built from the theme's colors.
 */
import { type ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";
import { Button, Switch, TouchableRipple } from "react-native-paper";
import { FormField } from "../../components/FormField";
import { GradientAppBar } from "../../components/GradientAppBar";
import { GradientButton } from "../../components/GradientButton";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import type { UserSession } from "../../models/userSession";
import { useScreenHost } from "../../navigation/ScreenHostProvider";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { contentMaxWidth } from "../../theme/windowLayout";
import { useScreenState } from "../shared/useScreenState";
import {
  type PasswordEntry,
  type SettingsServices,
  type SettingsSnapshot,
  SettingsScreenState,
} from "./SettingsScreenState";

/**
 * Leaving services out passes undefined on to the SettingsScreenState constructor, whose default
 * parameter then creates the real ones.
 */
export interface SettingsScreenProps {
  readonly session: UserSession;
  /** Tests pass services bound to their own stores. */
  readonly services?: SettingsServices;
}

export const settingsTitle = "設定";

/**
 * The user, company and cluster are read from the screen object, which fixes them in its
 * constructor; the version, biometric row, password step and logout button follow the snapshot.
 * The screen's handlers are arrow function properties, so they can be passed as bare props without
 * losing "this". The version row shows "…" until the label has been read. While signing out, the
 * logout button loses its handler as well as being disabled, so a second press cannot start
 * another sign-out.
 */
export function SettingsScreen({ session, services }: SettingsScreenProps) {
  const host = useScreenHost();
  const [screen, state] = useScreenState(() => new SettingsScreenState(host, session, services));
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="settings-screen">
      <GradientAppBar title={settingsTitle} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Section title="アカウント">
            <InfoRow label="ユーザー" value={screen.userName} testID="settings-user" />
            <InfoRow label="会社" value={screen.companyName} testID="settings-company" />
            <InfoRow label="接続先" value={screen.clusterLabel} testID="settings-cluster" />
          </Section>
          <Section title="ログイン">
            <BiometricRow state={state} onChange={screen.setBiometricEnabled} />
            {state.passwordEntry !== undefined ? (
              <PasswordStep
                entry={state.passwordEntry}
                onChangeText={screen.setPassword}
                onConfirm={screen.confirmPassword}
                onCancel={screen.cancelPasswordEntry}
              />
            ) : null}
          </Section>
          <Section title="このアプリについて">
            <InfoRow label="バージョン" value={state.version ?? "…"} testID="settings-version" />
            <LinkRow label="オープンソースライセンス" onPress={screen.openLicences} testID="settings-licences" />
          </Section>
          <View style={styles.logout}>
            <Button
              mode="outlined"
              icon="logout"
              textColor={colors.error}
              style={styles.logoutButton}
              onPress={state.loggingOut ? undefined : screen.signOut.handleLogout}
              loading={state.loggingOut}
              disabled={state.loggingOut}
              testID="settings-logout"
            >
              ログアウト
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Gives the title the header role so that screen readers can move between sections. The card clips
 * its children to its rounded corners, so rows need no corner styling of their own.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The value is selectable so that it can be copied, for example the version for a support request.
 * The testID is on the row, not on the value's text, so a test has to look inside it for the
 * value.
 */
function InfoRow({
  label,
  value,
  testID,
}: {
  readonly label: string;
  readonly value: string;
  readonly testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The whole row is the press target, not just the chevron, and it is announced as one button under
 * its label.
 */
function LinkRow({
  label,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.rowTitle}>{label}</Text>
        <Icon name="chevron-right" size={22} color={colors.iconMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Used for both the visible title and the switch's accessibility label, so the two cannot drift
 * apart.
 */
const biometricLabel = "生体認証でログイン";

/**
 * Shows a spinner while the setting is being read or a change is under way, and otherwise a
 * switch. On a device that cannot check biometrics the switch is off and disabled, with the reason
 * under the title. The switch takes its value from the snapshot, so turning it on does not count
 * until the password has been confirmed: after a passed prompt the setting is still { kind:
 * "available", enabled: false } with an entry open, which draws it off and locked.
 */
function BiometricRow({
  state,
  onChange,
}: {
  readonly state: SettingsSnapshot;
  readonly onChange: (enabled: boolean) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  const { biometric } = state;
  // Only the "available" kind carries an enabled flag, so the kind is tested first; the other two
  // kinds count as off.
  const enabled = biometric.kind === "available" && biometric.enabled;
  // setBiometricEnabled makes the same checks, so a press that slips through before the next
  // render changes nothing. Keep the two in step, or the switch will look usable while its presses
  // are ignored.
  const changeable = biometric.kind === "available" && !state.biometricBusy && state.passwordEntry === undefined;
  return (
    <View style={styles.row} testID="settings-biometric">
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} nativeID="settings-biometric-label">
          {biometricLabel}
        </Text>
        {biometric.kind === "unavailable" ? (
          <Text style={styles.rowNote} testID="settings-biometric-reason">
            {biometric.reason}
          </Text>
        ) : null}
      </View>
      {state.biometricBusy || biometric.kind === "checking" ? (
        <Spinner size={20} color={colors.primary} label="確認中" />
      ) : (
        <Switch
          value={enabled}
          onValueChange={onChange}
          disabled={!changeable}
          color={colors.primaryFill}
          accessibilityLabel={biometricLabel}
          testID="settings-biometric-switch"
        />
      )}
    </View>
  );
}

/**
 * Holds no text itself: each edit goes through onChangeText to the state and comes back as
 * entry.password. An edit also removes the error, because setPassword builds a new entry without
 * one. While the password is being verified the field and both buttons are locked, matching the
 * state, which ignores edits, cancelling and a second confirm during that time. The keyboard's
 * done key confirms just as the save button does.
 */
function PasswordStep({
  entry,
  onChangeText,
  onConfirm,
  onCancel,
}: {
  readonly entry: PasswordEntry;
  readonly onChangeText: (text: string) => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.passwordStep} testID="settings-password-step">
      <Text style={styles.rowNote}>確認のため、ログインに使うパスワードを入力してください。</Text>
      <FormField
        label="パスワード"
        value={entry.password}
        onChangeText={onChangeText}
        error={entry.error}
        secure
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={onConfirm}
        disabled={entry.verifying}
        testID="settings-password"
      />
      <View style={styles.passwordActions}>
        <Button
          mode="text"
          textColor={colors.primary}
          onPress={onCancel}
          disabled={entry.verifying}
          testID="settings-password-cancel"
        >
          キャンセル
        </Button>
        <GradientButton
          onPressed={entry.verifying ? undefined : onConfirm}
          accessibilityLabel="保存"
          busy={entry.verifying}
          style={styles.saveButton}
          testID="settings-password-save"
        >
          {entry.verifying ? <Spinner size="small" color={colors.onPrimary} /> : "保存"}
        </GradientButton>
      </View>
    </View>
  );
}

/**
 * The row wraps rather than squeezing its value: with the label at its minimum of 72, a gap of 12
 * and the value's minimum of 120, it needs 204 between its paddings, and below that the value
 * moves to its own line. The column is capped at contentMaxWidth and centred, so wide windows gain
 * margins instead of longer rows.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  column: { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center", gap: 20 },
  section: { gap: 8 },
  sectionTitle: { color: colors.textMuted, fontSize: 13, fontWeight: "600", paddingHorizontal: 4 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    overflow: "hidden",
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowText: { flex: 1, minWidth: 0, gap: 4 },
  rowLabel: { color: colors.textMuted, fontSize: 14, minWidth: 72 },
  rowValue: { flex: 1, minWidth: 120, color: colors.text, fontSize: 15, textAlign: "right" },
  rowTitle: { flex: 1, color: colors.text, fontSize: 15 },
  rowNote: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  passwordStep: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingTop: 12,
  },
  passwordActions: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center", gap: 8, flexWrap: "wrap" },
  saveButton: { minWidth: 96 },
  logout: { alignItems: "center" },
  logoutButton: { borderColor: colors.error },
}));

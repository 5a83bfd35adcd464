import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { View } from "react-native";
import { Button, Dialog, Portal, Snackbar, Text } from "react-native-paper";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";
import { GradientButton } from "../components/GradientButton";
import { AnnouncementRegion, announcer } from "../platform/announcer";
import { appBehindDialogProps, dialogFrameProps, useDialogFocus } from "../platform/dialogFocus";
import { files } from "../platform/files";
import { useKeyboardHeight } from "../platform/keyboard";
import { themedStyles, useAppColors } from "../theme/AppThemeProvider";
import { AppScreenHost, type OpenDialog, type SnackBarClearance } from "./AppScreenHost";
import { navigationRef } from "./navigationRef";
import type { ScreenHost } from "./screenHost";

const snackBarDurationMs = 4000;

const ScreenHostContext = createContext<AppScreenHost | undefined>(undefined);

function useAppScreenHost(): AppScreenHost {
  const host = useContext(ScreenHostContext);
  if (host === undefined) throw new Error("useScreenHost outside ScreenHostProvider");
  return host;
}

/** The host a screen view hands to its state class. */
export function useScreenHost(): ScreenHost {
  return useAppScreenHost();
}

/** Lets `closeDrawer()` reach a side drawer while the calling view is mounted. */
export function useDrawerCloser(close: () => void): void {
  const host = useAppScreenHost();
  useEffect(() => host.registerDrawerCloser(close), [host, close]);
}

/** Keeps snack bars clear of a screen's bottom bars while `active` (while the screen or page is on screen). */
export function useSnackBarClearance({ fixed, onKeyboard }: SnackBarClearance, active: boolean): void {
  const host = useAppScreenHost();
  useEffect(
    () => (active ? host.keepSnackBarClear({ fixed, onKeyboard }) : undefined),
    [host, fixed, onKeyboard, active],
  );
}

/** Owns the app's screen host and draws its snack bar and dialogs over everything in `children`. */
export function ScreenHostProvider({ children }: { readonly children: ReactNode }) {
  const [host] = useState(() => new AppScreenHost(navigationRef, announcer, files));
  // A file from the last run, left by a crash or a preview the system closed, goes at start.
  useEffect(() => host.clearTemporaryFiles(), [host]);
  return (
    <ScreenHostContext.Provider value={host}>
      <AppBehindDialogs host={host}>{children}</AppBehindDialogs>
      <HostOverlayView host={host} />
      <AnnouncementRegion />
    </ScreenHostContext.Provider>
  );
}

/** Never collapsed into its parent: the app's views keep their place whether a dialog is open or not. */
function AppBehindDialogs({ host, children }: { readonly host: AppScreenHost; readonly children: ReactNode }) {
  const dialogOpen = () => host.getOverlay().dialog !== undefined;
  const open = useSyncExternalStore(host.subscribe, dialogOpen, dialogOpen);
  return (
    <View style={appStyle} collapsable={false} {...appBehindDialogProps(open)} testID="app-behind-dialogs">
      {children}
    </View>
  );
}

const appStyle = { flex: 1 } as const;

function HostOverlayView({ host }: { readonly host: AppScreenHost }) {
  const overlay = useSyncExternalStore(host.subscribe, host.getOverlay, host.getOverlay);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const { dialog, snackBar, snackBarClearance } = overlay;
  // Fixed bars pad for the bottom inset themselves; the keyboard covers them and the inset alike.
  const belowRidingControls = Math.max(
    keyboardHeight,
    snackBarClearance.fixed > 0 ? snackBarClearance.fixed : insets.bottom,
  );
  // The wrapper's offset above counts the bottom inset already: Paper's own padding for it would add it again.
  const snackBarInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);
  return (
    <Portal>
      {dialog !== undefined && <HostDialog key={dialog.id} host={host} dialog={dialog} />}
      {snackBar !== undefined && (
        <SafeAreaInsetsContext.Provider value={snackBarInsets}>
          <Snackbar
            key={snackBar.id}
            visible
            duration={snackBarDurationMs}
            onDismiss={() => host.hideSnackBar(snackBar.id)}
            wrapperStyle={{ bottom: belowRidingControls + snackBarClearance.onKeyboard }}
            testID="snack-bar"
          >
            {snackBar.text}
          </Snackbar>
        </SafeAreaInsetsContext.Provider>
      )}
    </Portal>
  );
}

function HostDialog({ host, dialog }: { readonly host: AppScreenHost; readonly dialog: OpenDialog }) {
  const { request } = dialog;
  const colors = useAppColors();
  const styles = useStyles();
  const frame = useRef<View>(null);
  const dismiss = useCallback(() => host.dismissDialog(dialog.id), [host, dialog.id]);
  useDialogFocus({ dialog: frame, onDismiss: request.dismissable ? dismiss : undefined });
  const textActions = request.actions.filter((action) => action.kind !== "gradient");
  const gradientActions = request.actions.filter((action) => action.kind === "gradient");
  return (
    <Dialog
      visible
      dismissable={request.dismissable}
      dismissableBackButton={request.dismissable}
      onDismiss={dismiss}
      style={styles.dialog}
    >
      <View ref={frame} {...dialogFrameProps(request.title)}>
        <Dialog.Title style={styles.title}>{request.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{request.message}</Text>
        </Dialog.Content>
        {gradientActions.length > 0 && (
          <View style={styles.gradientActions}>
            {gradientActions.map((action) => (
              <GradientButton key={action.label} onPressed={() => void host.pressDialogAction(dialog.id, action)}>
                {action.label}
              </GradientButton>
            ))}
          </View>
        )}
        {textActions.length > 0 && (
          <Dialog.Actions style={styles.actions}>
            {textActions.map((action) => (
              <Button
                key={action.label}
                textColor={action.destructive ? colors.error : colors.primary}
                onPress={() => void host.pressDialogAction(dialog.id, action)}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        )}
      </View>
    </Dialog>
  );
}

const useStyles = themedStyles((colors) => ({
  dialog: { backgroundColor: colors.surface },
  // Paper's 24 pt headline wraps the usual one-line titles on a phone.
  // Paper gives the dialog's first part (the frame around its parts) the top margin.
  title: { fontSize: 20, lineHeight: 28, marginTop: 0 },
  gradientActions: { paddingHorizontal: 24, paddingBottom: 24, gap: 8 },
  // Large text or a narrow window wraps the buttons instead of pushing them out of the dialog.
  actions: { flexWrap: "wrap" },
}));

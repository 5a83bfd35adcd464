import { NavigationContext, NavigationRouteContext } from "@react-navigation/native";
import { LinearGradient } from "expo-linear-gradient";
import { StatusBar } from "expo-status-bar";
import { useContext, type ReactNode, type Ref } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";
import { themedStyles, useAppColors } from "../theme/AppThemeProvider";

export interface GradientAppBarProps {
  /** A text is drawn as the white, leading-aligned title; anything else is drawn as given. */
  readonly title: ReactNode;
  /** Buttons at the trailing end, usually `AppBarAction`s. */
  readonly actions?: ReactNode;
  /**
   * Whether the bar shows its automatic leading button: the menu button when `onOpenDrawer` is
   * given, otherwise a back arrow when the stack can go back.
   */
  readonly implyLeading?: boolean;
  /** Opens the screen's side drawer; screens with a drawer pass it. */
  readonly onOpenDrawer?: () => void;
  /** The menu button, for the drawer to give the focus back to. */
  readonly menuButtonRef?: Ref<View>;
}

/** The standard app bar, transparent, over the brand gradient (which also fills the status bar area). */
export function GradientAppBar({
  title,
  actions,
  implyLeading = true,
  onOpenDrawer,
  menuButtonRef,
}: GradientAppBarProps) {
  // Read from the context, not useNavigation(): the bar is also drawn outside a navigator (tests).
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  // Whether this screen has one under it: the stack's `canGoBack()` is also true for the bottom
  // screen while another is pushed over it, which would draw a back arrow on the home screen.
  const canGoBack =
    navigation !== undefined &&
    route !== undefined &&
    navigation.getState().routes.findIndex((entry) => entry.key === route.key) > 0;
  const colors = useAppColors();
  const styles = useStyles();
  let leading: ReactNode = null;
  if (implyLeading && onOpenDrawer !== undefined) {
    leading = (
      <Appbar.Action
        ref={menuButtonRef}
        icon="menu"
        color={colors.onPrimary}
        onPress={onOpenDrawer}
        accessibilityLabel="ナビゲーション メニューを開く"
      />
    );
  } else if (implyLeading && canGoBack && navigation !== undefined) {
    // Paper's own back action draws an unnamed image on the web; this icon is hidden from screen readers like every other.
    leading = (
      <Appbar.Action
        icon="arrow-left"
        color={colors.onPrimary}
        onPress={() => navigation.goBack()}
        accessibilityLabel="戻る"
      />
    );
  }
  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      <LinearGradient {...colors.gradient} style={StyleSheet.absoluteFill} />
      <Appbar.Header mode="small" elevated={false} style={styles.bar}>
        {leading}
        {typeof title === "string" ? (
          <Appbar.Content title={title} color={colors.onPrimary} titleStyle={styles.title} />
        ) : (
          <View style={styles.customTitle}>{title}</View>
        )}
        {actions}
      </Appbar.Header>
    </View>
  );
}

export interface AppBarActionProps {
  readonly icon: string;
  /** The tooltip text, read out as the button's accessibility label. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** An icon-only white button of the gradient bar. */
export function AppBarAction({ icon, label, onPress, disabled, testID }: AppBarActionProps) {
  const colors = useAppColors();
  return (
    <Appbar.Action
      icon={icon}
      color={colors.onPrimary}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { overflow: "hidden" },
  bar: { backgroundColor: "transparent" },
  title: { color: colors.onPrimary },
  customTitle: { flex: 1, paddingHorizontal: 12 },
}));

import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { type ComponentType, useEffect } from "react";
import { AppGate } from "../screens/appGate/AppGate";
import { LoginScreen } from "../screens/login/LoginScreen";
import { lazyScreen } from "./lazyScreen";
import type { RootStackParamList, RouteName } from "./routes";

// Only the start-up gate and the sign-in screen are in the start-up bundle; every other screen (and
// the PDF viewer, the lists, the drawer and the pickers behind them) loads on first use.
const homeScreen = lazyScreen(() => import("../screens/home/HomeScreen").then((module) => module.HomeScreen));
const changePasswordScreen = lazyScreen(() =>
  import("../screens/changePassword/ChangePasswordScreen").then((module) => module.ChangePasswordScreen),
);
const pdfPreviewScreen = lazyScreen(() =>
  import("../screens/pdfPreview/PdfPreviewScreen").then((module) => module.PdfPreviewScreen),
);
const settingsScreen = lazyScreen(() =>
  import("../screens/settings/SettingsScreen").then((module) => module.SettingsScreen),
);
const licencesScreen = lazyScreen(() =>
  import("../screens/settings/licences/LicencesScreen").then((module) => module.LicencesScreen),
);

/**
 * Once the sign-in screen has been painted, fetches the screens a sign-in leads to, so that the
 * next screen shows without a wait while nothing competes with drawing the form.
 */
function usePrefetchAfterSignInShown(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        homeScreen.prefetch();
        changePasswordScreen.prefetch();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

function LoginRoute({
  message,
  userId,
}: {
  readonly message: string | undefined;
  readonly userId: string | undefined;
}) {
  usePrefetchAfterSignInShown();
  return <LoginScreen message={message} userId={userId} />;
}

export type RouteScreen<R extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

/**
 * Which component draws each route. Screens that take the route's params unpack them here, so the
 * screen components themselves take plain props (`{ session }`). The stack's first route is AppGate.
 */
export const screens: { readonly [R in RouteName]?: RouteScreen<R> } = {
  AppGate: () => <AppGate />,
  Login: ({ route }) => <LoginRoute message={route.params?.message} userId={route.params?.userId} />,
  ChangePassword: ({ route }) => <changePasswordScreen.Screen session={route.params.session} />,
  Home: ({ route }) => <homeScreen.Screen session={route.params.session} />,
  PdfPreview: ({ route }) => <pdfPreviewScreen.Screen session={route.params.session} document={route.params.doc} />,
  Settings: ({ route }) => <settingsScreen.Screen session={route.params.session} />,
  Licences: () => <licencesScreen.Screen />,
};

import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { type ComponentType, lazy, Suspense } from "react";
import { StyleSheet } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppGate } from "../screens/appGate/AppGate";
import { ChangePasswordScreen } from "../screens/changePassword/ChangePasswordScreen";
import { HomeScreen } from "../screens/home/HomeScreen";
import { LoginScreen } from "../screens/login/LoginScreen";
import type { RootStackParamList, RouteName } from "./routes";

// The preview and its PDF viewer load on first use, so they stay out of the start-up bundle.
const PdfPreviewScreen = lazy(() =>
  import("../screens/pdfPreview/PdfPreviewScreen").then((module) => ({ default: module.PdfPreviewScreen })),
);

export type RouteScreen<R extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

/**
 * Which component draws each route. Screens that take the route's params unpack them here, so the
 * screen components themselves take plain props (`{ session }`). The stack's first route is AppGate.
 */
export const screens: { readonly [R in RouteName]?: RouteScreen<R> } = {
  AppGate: () => <AppGate />,
  Login: ({ route }) => <LoginScreen message={route.params?.message} />,
  ChangePassword: ({ route }) => <ChangePasswordScreen session={route.params.session} />,
  Home: ({ route }) => <HomeScreen session={route.params.session} />,
  PdfPreview: ({ route }) => (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <PdfPreviewScreen session={route.params.session} document={route.params.doc} />
    </Suspense>
  ),
};

const styles = StyleSheet.create({ loading: { flex: 1 } });

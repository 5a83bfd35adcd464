import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import { AppGate } from "../screens/appGate/AppGate";
import { ChangePasswordScreen } from "../screens/changePassword/ChangePasswordScreen";
import { HomeScreen } from "../screens/home/HomeScreen";
import { LoginScreen } from "../screens/login/LoginScreen";
import { PdfPreviewScreen } from "../screens/pdfPreview/PdfPreviewScreen";
import type { RootStackParamList, RouteName } from "./routes";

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
  PdfPreview: ({ route }) => <PdfPreviewScreen session={route.params.session} document={route.params.doc} />,
};

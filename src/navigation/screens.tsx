import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import { HomeScreen } from "../screens/home/HomeScreen";
import type { RootStackParamList, RouteName } from "./routes";

export type RouteScreen<R extends RouteName> = ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

/**
 * Which component draws each route. Screens that take the route's params unpack them here, so the
 * screen components themselves take plain props (`{ session }`). The stack's first route is AppGate.
 */
export const screens: { readonly [R in RouteName]?: RouteScreen<R> } = {
  Home: ({ route }) => <HomeScreen session={route.params.session} />,
};

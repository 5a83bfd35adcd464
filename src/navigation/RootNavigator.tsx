import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { palette } from "../theme/appTheme";
import type { RootStackParamList, RouteName } from "./routes";
import { screens, type RouteScreen } from "./screens";

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(screens) as RouteName[];

/** The app's one stack; every screen draws its own bar, and the start-up gate comes first. */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="AppGate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageBackground } }}
    >
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as RouteScreen<typeof name>} />
      ))}
    </Stack.Navigator>
  );
}

import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useAppColors } from "../theme/AppThemeProvider";
import type { RootStackParamList, RouteName } from "./routes";
import { screens, type RouteScreen } from "./screens";

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(screens) as RouteName[];

/** The app's one stack; every screen draws its own bar, and the start-up gate comes first. */
export function RootNavigator() {
  const colors = useAppColors();
  return (
    <Stack.Navigator
      initialRouteName="AppGate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
    >
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as RouteScreen<typeof name>} />
      ))}
    </Stack.Navigator>
  );
}

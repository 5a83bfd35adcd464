// The start-up baseline: the same toolkit and UI libraries as the app (Expo, react-native-paper,
// React Navigation's native stack, Reanimated, FlashList), a sign-in form of the same shape,
// and none of the app's own code.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { FlashList } from "@shopify/flash-list";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, HelperText, MD3LightTheme, PaperProvider, Text, TextInput } from "react-native-paper";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { SafeAreaProvider } from "react-native-safe-area-context";

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator();
/**
 * The names double as list keys below, so they have to stay distinct.
 */
const clusters = ["Master", "Cluster 1", "Cluster 2"];

/**
 * The start-up probe finds the button by its "login-button" test id; without that id a load waits
 * until its 60-second timeout and fails the round.
 */
function SignInScreen() {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const opacity = useSharedValue(0);
  // Reads the shared value inside the animated style, so the fade advances without re-rendering
  // the form.
  const fadeIn = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  useEffect(() => {
    // The fade starts after mount, but the button is in the document from the first render. The
    // probe takes its time at the next frame, so it doesn't wait out these 200 ms.
    opacity.set(withTiming(1, { duration: 200 }));
  }, [opacity]);
  return (
    <Animated.View style={[styles.page, fadeIn]}>
      <Text variant="headlineMedium">Sign in</Text>
      <View style={styles.clusters}>
        <FlashList data={clusters} keyExtractor={(item) => item} renderItem={({ item }) => <Text>{item}</Text>} />
      </View>
      <TextInput mode="outlined" label="User" value={email} onChangeText={setEmail} />
      <TextInput mode="outlined" label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      <HelperText type="error" visible={false}>
        {" "}
      </HelperText>
      <Button mode="contained" onPress={() => setPassword("")} testID="login-button">
        Sign in
      </Button>
    </Animated.View>
  );
}

/**
 * The generated entry file imports this component by name, so a rename has to be matched in the
 * references table of exportApps.ts.
 */
export function BaselineApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="SignIn" component={SignInScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The list scrolls inside its parent's bounds, so the cluster box needs a definite height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: "center", padding: 24, gap: 12 },
  clusters: { height: 72 },
});

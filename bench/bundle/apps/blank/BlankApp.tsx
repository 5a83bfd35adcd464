// A blank Expo app, for context: what the toolkit alone costs.
import { StyleSheet, Text, View } from "react-native";

export function BlankApp() {
  return (
    <View style={styles.page}>
      <Text testID="login-button">Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});

/*
 * Draws a short label as a rounded badge whose background is derived from the text colour, so the
 * caller picks a single colour.
 */
import { StyleSheet, Text, View } from "react-native";
import { radii, withOpacity } from "../theme/appTheme";

export interface StatusBadgeProps {
  readonly label: string;
  /** Hex colour of the text; the background is the same colour at 12 % opacity. */
  readonly color: string;
  readonly testID?: string;
}

export function StatusBadge({ label, color, testID }: StatusBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Without alignSelf the badge would stretch across a column parent. Colours are set inline because
 * they depend on a prop.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    borderRadius: radii.badge,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 11, fontWeight: "700" },
});

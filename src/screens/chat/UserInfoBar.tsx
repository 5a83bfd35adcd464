import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text, View } from "react-native";

import type { UserSession } from "../../models/userSession";
import { palette } from "../../theme/appTheme";
import { userInfoLine } from "./userInfo";

/** One line above the conversation: who is signed in, for which company. */
export function UserInfoBar({ session }: { readonly session: UserSession }) {
  return (
    <View style={styles.bar} testID="chat-user-bar">
      <MaterialCommunityIcons name="account-outline" size={16} color={grey} />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {userInfoLine(session)}
      </Text>
    </View>
  );
}

const grey = "#757575";

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  text: { flex: 1, fontSize: 12, color: grey },
});

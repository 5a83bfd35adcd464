/*
 * Draws a single-line bar with an account icon and the session's text from `userInfoLine`,
 * coloured by the current theme. It keeps no state of its own, so what it shows follows from the
 * session prop and the theme.
 */
import { Text, View } from "react-native";
import { Icon } from "../../components/Icon";
import type { UserSession } from "../../models/userSession";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { userInfoLine } from "./userInfo";

/** One line above the conversation: who is signed in, for which company. */
export function UserInfoBar({ session }: { readonly session: UserSession }) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.bar} testID="chat-user-bar">
      <Icon name="account-outline" size={16} color={colors.textMuted} />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {userInfoLine(session)}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long line ends in an ellipsis
 * within the bar.
 */
const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  text: { flex: 1, fontSize: 12, color: colors.textMuted },
}));

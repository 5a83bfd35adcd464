import { StyleSheet, View } from "react-native";

import { GradientAppBar } from "../../components/GradientAppBar";
import type { UserSession } from "../../models/userSession";
import { palette } from "../../theme/appTheme";
import { HomeTabs } from "./HomeTabs";

export interface HomeScreenProps {
  readonly session: UserSession;
}

/** The signed-in user's main screen: the chat tab and the documents tab. */
export function HomeScreen({ session }: HomeScreenProps) {
  return <HomeTabs pages={[<TitleOnlyPage key="chat" title="チャット" />, <TitleOnlyPage key="docs" title="PDF" />]} />;
}

function TitleOnlyPage({ title }: { readonly title: string }) {
  return (
    <View style={styles.page}>
      <GradientAppBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});

import { useIsFocused } from "@react-navigation/native";
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { BottomNavigation } from "react-native-paper";
import { InsetFrame } from "../../components/InsetFrame";
import { useScreenHost, useSnackBarClearance } from "../../navigation/ScreenHostProvider";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { BottomBarHeightContext } from "../shared/bottomBarHeight";
import { PageShownContext } from "../shared/pageShown";
import { useScreenState } from "../shared/useScreenState";
import { HomeScreenState } from "./HomeScreenState";

const tabs = [
  { key: "chat", title: "チャット", accessibilityLabel: "チャット", focusedIcon: "chat-outline" },
  { key: "docs", title: "PDF", accessibilityLabel: "PDF", focusedIcon: "file-pdf-box" },
];

export interface HomeTabsProps {
  /** The chat page and the documents page, both mounted for the screen's whole life. */
  readonly pages: readonly [ReactNode, ReactNode];
}

/** Both pages stacked, only the selected one displayed, over the bottom navigation bar. */
export function HomeTabs({ pages }: HomeTabsProps) {
  const host = useScreenHost();
  const [screen, { currentIndex }] = useScreenState(() => new HomeScreenState(host));
  const [barHeight, setBarHeight] = useState(0);
  const colors = useAppColors();
  const styles = useStyles();
  const focused = useIsFocused();
  useSnackBarClearance({ fixed: barHeight, onKeyboard: 0 }, focused);
  return (
    <InsetFrame style={styles.screen}>
      <View style={styles.pages}>
        <BottomBarHeightContext.Provider value={barHeight}>
          {tabs.map((tab, index) => (
            <View
              key={tab.key}
              style={[StyleSheet.absoluteFill, index !== currentIndex && styles.hidden]}
              testID={`home-page-${tab.key}`}
            >
              <PageShownContext.Provider value={focused && index === currentIndex}>
                {pages[index]}
              </PageShownContext.Provider>
            </View>
          ))}
        </BottomBarHeightContext.Provider>
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)} testID="home-bottom-bar">
        <BottomNavigation.Bar
          navigationState={{ index: currentIndex, routes: tabs }}
          onTabPress={({ route }) => screen.selectTab(tabs.findIndex((tab) => tab.key === route.key))}
          activeColor={colors.primary}
          inactiveColor={colors.inactive}
          activeIndicatorStyle={styles.noIndicator}
          shifting={false}
          labeled
          // Stays put behind the keyboard on both systems: the chat input rides on the keyboard by the
          // bar's height, which must not change under it while the keyboard moves.
          keyboardHidesNavigationBar={false}
          style={styles.bar}
        />
      </View>
    </InsetFrame>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  pages: { flex: 1 },
  // Hidden, not unmounted: each page keeps its state, scroll position and running work.
  hidden: { display: "none" },
  bar: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.hairline },
  noIndicator: { backgroundColor: "transparent" },
}));

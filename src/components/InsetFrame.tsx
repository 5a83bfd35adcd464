import { useMemo, type ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

export interface InsetFrameProps {
  readonly style?: StyleProp<ViewStyle>;
  /** Edges padded besides the left and right ones, on pages without a bar that pads them itself. */
  readonly edges?: readonly ("top" | "bottom")[];
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A page root that keeps its content out of the screen's insets: always the left and right ones (a
 * landscape phone's notch, Android's side navigation bar), and the top or bottom ones it is asked to.
 * What it holds sees the padded insets as zero, so Paper's bars inside do not pad the same edge twice.
 */
export function InsetFrame({ style, edges = [], children, testID }: InsetFrameProps) {
  const insets = useSafeAreaInsets();
  const padTop = edges.includes("top");
  const padBottom = edges.includes("bottom");
  const padding = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingTop: padTop ? insets.top : 0,
    paddingBottom: padBottom ? insets.bottom : 0,
  };
  const inner = useMemo(
    () => ({ left: 0, right: 0, top: padTop ? 0 : insets.top, bottom: padBottom ? 0 : insets.bottom }),
    [insets.top, insets.bottom, padTop, padBottom],
  );
  return (
    <View style={[style, padding]} testID={testID}>
      <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

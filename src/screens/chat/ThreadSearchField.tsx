import { useRef, useState } from "react";
import { type LayoutChangeEvent, TextInput, View } from "react-native";
import { IconButton } from "react-native-paper";
import { Icon } from "../../components/Icon";
import { fieldOutlineStyle } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { estimatedTextWidth, useWindowLayout } from "../../theme/windowLayout";
import { type FieldHeightLimits, useGrowingTextField } from "./useGrowingTextField";

export interface ThreadSearchFieldProps {
  readonly query: string;
  readonly onSearch: (query: string) => void;
}

export const searchPlaceholder = "スレッドを検索";

const fontSize = 15;
const lineHeight = 20;
const verticalPadding = 11;
const borderWidth = 1;
const maxLines = 3;
const iconSize = 20;
/** The icon's inset from the border and the gap between it and the text. */
const iconInset = 12;
const iconGap = 8;
const textInset = 12;
const touchTarget = 44;

/**
 * Whether the search icon can stand before the text in a field `fieldWidth` wide with the
 * placeholder still whole on one line; in a narrow drawer or at a large text size the text gets the
 * room instead.
 */
function searchIconFits(fieldWidth: number, fontScale: number): boolean {
  const besideText = 2 * borderWidth + iconInset + iconSize + iconGap + textInset;
  return estimatedTextWidth(searchPlaceholder, fontSize, fontScale) + besideText <= fieldWidth;
}

/** The field's height from one line (never below the touch target) to `maxLines` lines of the text size in use. */
function searchFieldLimits(fontScale: number): FieldHeightLimits {
  const line = lineHeight * fontScale;
  const min = Math.max(touchTarget - 2 * borderWidth, Math.ceil(line + 2 * verticalPadding));
  return { min, max: Math.ceil(maxLines * line + 2 * verticalPadding) };
}

/**
 * The empty field's content height: as many lines as the placeholder takes without the icon (it
 * shows only where the placeholder fits one line), at iOS's largest text sizes two in a phone's drawer.
 */
function placeholderContentHeight(fieldWidth: number | undefined, fontScale: number): number {
  const room = (fieldWidth ?? 0) - 2 * borderWidth - 2 * textInset;
  const lines = room > 0 ? Math.ceil(estimatedTextWidth(searchPlaceholder, fontSize, fontScale) / room) : 1;
  return Math.ceil(lines * lineHeight * fontScale + 2 * verticalPadding);
}

/** A query is one line: a pasted or typed line break would match across a thread's title and its last message. */
function oneLineQuery(text: string): string {
  return text.replace(/^[\r\n]+|[\r\n]+$/g, "").replace(/[\r\n]+/g, " ");
}

/**
 * The drawer's search field. Its text wraps instead of scrolling out of sight, so the placeholder and
 * what is typed stay whole in a narrow drawer, at 200 % zoom and at the largest text sizes; the icon
 * shows only where it leaves the placeholder room, the clear button only while there is text.
 */
export function ThreadSearchField({ query, onSearch }: ThreadSearchFieldProps) {
  const { fontScale } = useWindowLayout();
  const [fieldWidth, setFieldWidth] = useState<number>();
  const limits = searchFieldLimits(fontScale);
  const field = useGrowingTextField(query, { ...limits, empty: placeholderContentHeight(fieldWidth, fontScale) });
  const input = useRef<TextInput>(null);
  const colors = useAppColors();
  const styles = useStyles();
  const withIcon = fieldWidth !== undefined && searchIconFits(fieldWidth, fontScale);
  const slotHeight = limits.min;

  const onLayout = (event: LayoutChangeEvent) => setFieldWidth(event.nativeEvent.layout.width);
  // The focus stays in the field: the button it was on goes away with the text.
  const clear = () => {
    onSearch("");
    input.current?.focus();
  };

  return (
    <View
      accessibilityRole="search"
      onLayout={onLayout}
      style={[styles.field, fieldOutlineStyle(colors, field.focused)]}
      testID="thread-search"
    >
      {withIcon ? (
        <View style={[styles.iconSlot, { height: slotHeight }]} testID="thread-search-icon">
          <Icon name="magnify" size={iconSize} color={colors.iconMuted} />
        </View>
      ) : null}
      <TextInput
        ref={input}
        value={query}
        onChangeText={(text) => onSearch(oneLineQuery(text))}
        placeholder={searchPlaceholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={searchPlaceholder}
        {...field.inputProps}
        submitBehavior="blurAndSubmit"
        returnKeyType="search"
        autoCorrect={false}
        style={[
          styles.input,
          { height: field.height },
          withIcon && styles.inputAfterIcon,
          query !== "" && styles.inputBeforeClear,
        ]}
        testID="thread-search-input"
      />
      {query !== "" ? (
        <View style={[styles.clearSlot, { height: slotHeight }]}>
          <IconButton
            icon="close"
            iconColor={colors.textMuted}
            size={iconSize}
            onPress={clear}
            accessibilityLabel="検索をクリア"
            style={styles.clear}
            testID="thread-search-clear"
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  field: { flexDirection: "row", alignItems: "flex-start", backgroundColor: colors.pageBackground },
  iconSlot: { width: iconSize, justifyContent: "center", marginLeft: iconInset },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize,
    lineHeight,
    paddingLeft: textInset,
    paddingRight: textInset,
    paddingTop: verticalPadding,
    paddingBottom: verticalPadding,
    color: colors.text,
    textAlignVertical: "top",
    // The field's border shows the focus; the browser's own focus ring would double it.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  inputAfterIcon: { paddingLeft: iconGap },
  inputBeforeClear: { paddingRight: 0 },
  clearSlot: { justifyContent: "center" },
  clear: { width: touchTarget, height: touchTarget, borderRadius: touchTarget / 2, margin: 0 },
}));

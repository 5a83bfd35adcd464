import { LinearGradient } from "expo-linear-gradient";
import { useState, useSyncExternalStore } from "react";
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from "react-native";
import { Icon } from "../../components/Icon";
import { Spinner } from "../../components/Spinner";
import { radii } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";
import { estimatedTextWidth, useWindowLayout } from "../../theme/windowLayout";
import { isSendKeyPress, type KeyPressLike } from "./sendKey";
import type { TextInputController } from "./TextInputController";
import { type FieldHeightLimits, useGrowingTextField } from "./useGrowingTextField";

export interface MessageInputBarProps {
  /** An answer streams: the button stops it, and the field stays open for the next question. */
  readonly sending: boolean;
  /** The thread for a question asked with none open is being made. */
  readonly creatingThread: boolean;
  readonly inputController: TextInputController;
  readonly onSend: () => void;
  readonly onStop: () => void;
}

/** Whether the send button is active; with no thread open, sending makes one. */
function canSend(busy: boolean, input: string): boolean {
  return !busy && input.trim() !== "";
}

const fontSize = 15;
const lineHeight = Math.round(fontSize * 1.4);
const verticalPadding = 10;
const horizontalPadding = 14;
const maxLines = 5;
/** A short window (a phone on its side) keeps most of its height for the conversation. */
const maxShareOfWindow = 0.25;
export const placeholder = "メッセージを入力";

/**
 * A phone on its side with the keyboard up leaves about a third of a short window above the
 * keyboard: at the largest text sizes the field alone would fill it and hide the conversation, so
 * there its text grows no further than 1.5 times.
 */
const shortWindowHeight = 500;
const shortWindowMaxTextScale = 1.5;

/** The text size the field draws at: the phone's, capped in a short window. */
export function fieldTextScale(fontScale: number, windowHeight: number): number {
  return windowHeight < shortWindowHeight ? Math.min(fontScale, shortWindowMaxTextScale) : fontScale;
}

/** How many lines the placeholder takes in a field `fieldWidth` wide (0 before it is laid out). */
export function placeholderLines(fieldWidth: number, textScale: number): number {
  const room = fieldWidth - 2 * horizontalPadding - 2 * focusedBorderWidth;
  if (room <= 0) return 1;
  return Math.max(1, Math.ceil(estimatedTextWidth(placeholder, fontSize, textScale) / room));
}

/**
 * The field's height from one line to `maxLines` lines, fewer where they would take more than a
 * quarter of the window (never fewer than two). Phones scale the line height with the text size
 * setting, so the limits scale with it too.
 */
export function fieldHeightLimits(fontScale: number, windowHeight: number): FieldHeightLimits {
  const line = lineHeight * fontScale;
  const linesThatFit = Math.floor((windowHeight * maxShareOfWindow - 2 * verticalPadding) / line);
  const lines = Math.max(2, Math.min(maxLines, linesThatFit));
  return { min: Math.ceil(line + 2 * verticalPadding), max: Math.ceil(lines * line + 2 * verticalPadding) };
}

/** The message field (one to five lines, then scrolling) and the round send button. */
export function MessageInputBar({ sending, creatingThread, inputController, onSend, onStop }: MessageInputBarProps) {
  const text = useSyncExternalStore(
    inputController.subscribe,
    inputController.getSnapshot,
    inputController.getSnapshot,
  );
  const { fontScale, height } = useWindowLayout();
  const textScale = fieldTextScale(fontScale, height);
  const { min: oneLineHeight, max: maxFieldHeight } = fieldHeightLimits(textScale, height);
  const [fieldWidth, setFieldWidth] = useState(0);
  // An empty field is as tall as its placeholder where large text or a narrow window wraps it (the
  // height holding the border too).
  const shownPlaceholderLines = placeholderLines(fieldWidth, textScale);
  const placeholderHeight =
    shownPlaceholderLines > 1
      ? Math.ceil(shownPlaceholderLines * lineHeight * textScale + 2 * verticalPadding + 2 * focusedBorderWidth)
      : oneLineHeight;
  const minFieldHeight = Math.min(Math.max(oneLineHeight, placeholderHeight), maxFieldHeight);
  const field = useGrowingTextField(text, { min: minFieldHeight, max: maxFieldHeight });
  const colors = useAppColors();
  const styles = useStyles();
  const active = sending || canSend(creatingThread, text);

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!isSendKeyPress(event.nativeEvent as KeyPressLike)) return;
    event.preventDefault();
    onSend();
  };

  return (
    <View style={styles.bar} testID="chat-input-bar">
      <TextInput
        value={text}
        onChangeText={inputController.setText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        {...field.inputProps}
        onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
        maxFontSizeMultiplier={textScale < fontScale ? textScale : undefined}
        onKeyPress={onKeyPress}
        onSubmitEditing={onSend}
        style={[styles.field, { height: field.height }, field.focused && styles.fieldFocused]}
        testID="chat-input"
      />
      <Pressable
        onPress={sending ? onStop : onSend}
        disabled={!active}
        accessibilityRole="button"
        accessibilityLabel={sending ? "停止" : "送信"}
        accessibilityState={{ disabled: !active, busy: creatingThread }}
        style={styles.send}
        testID="chat-send-button"
      >
        {active ? <LinearGradient {...colors.gradient} style={StyleSheet.absoluteFill} /> : null}
        {creatingThread ? (
          <Spinner size={18} color={colors.onPrimary} />
        ) : (
          <Icon name={sending ? "stop" : "send"} size={20} color={colors.onPrimary} />
        )}
      </Pressable>
    </View>
  );
}

const sendSize = 44;
const focusedBorderWidth = 1.5;

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  field: {
    flex: 1,
    fontSize,
    lineHeight,
    paddingHorizontal: horizontalPadding,
    paddingTop: verticalPadding,
    paddingBottom: verticalPadding,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    color: colors.text,
    textAlignVertical: "top",
    // The border shows the focus; the browser's own focus ring would double it.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  fieldFocused: { borderWidth: focusedBorderWidth, borderColor: colors.primary },
  send: {
    width: sendSize,
    height: sendSize,
    borderRadius: sendSize / 2,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.controlDisabled,
  },
}));

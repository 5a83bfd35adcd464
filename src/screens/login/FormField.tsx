/*
 * Draws one labelled text input on top of Paper's TextInput and shows the validator's message
 * beneath it. The text belongs to the parent, which passes the value in and receives each edit
 * through the callback. The one thing kept here is whether the input has the focus, which chooses
 * the outline.
 */
import { useState } from "react";
import { Text, View } from "react-native";
import { HelperText, TextInput } from "react-native-paper";

import { fieldOutlineStyle, textFieldProps } from "../../theme/appTheme";
import { themedStyles, useAppColors } from "../../theme/AppThemeProvider";

export interface FormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The validator's message, shown under the field. */
  readonly error?: string;
  readonly secure?: boolean;
  readonly placeholder?: string;
  readonly keyboardType?: "default" | "email-address";
  readonly autoComplete?: "email" | "password" | "current-password" | "new-password" | "off";
  readonly disabled?: boolean;
  /**
   * Also names the message under the field, as "login-email" would give "login-email-error".
   * Without it the message gets no id.
   */
  readonly testID?: string;
}

/** A semi-bold label above a text field, with the field's validator message below it. */
export function FormField({ label, error, secure = false, testID, ...field }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const colors = useAppColors();
  const styles = useStyles();
  // The order of the spreads matters: the caller's props override the theme's defaults, and the
  // props written after them override both. Any error other than undefined marks the field, even
  // an empty string.
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...textFieldProps(colors)}
        {...field}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== undefined}
        accessibilityLabel={label}
        outlineStyle={fieldOutlineStyle(colors, focused)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID={testID}
      />
      {error !== undefined && (
        <HelperText type="error" padding="none" testID={testID && `${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: "600", color: colors.textSecondary, marginBottom: 6 },
}));

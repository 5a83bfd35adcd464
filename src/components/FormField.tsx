import { type Ref, useState } from "react";
import { type TextInput as NativeTextInput, Text, View } from "react-native";
import { HelperText, TextInput } from "react-native-paper";
import { fieldOutlineStyle, textFieldProps } from "../theme/appTheme";
import { themedStyles, useAppColors } from "../theme/AppThemeProvider";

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
  /** Shown under the field while there is no validator message, e.g. the rules a value must follow. */
  readonly hint?: string;
  /** The keyboard's Enter key: "next" moves on to the following field, "go" or "done" sends the form. */
  readonly returnKeyType?: "next" | "go" | "done";
  readonly onSubmitEditing?: () => void;
  /** Keeps the keyboard up when Enter moves the focus on ("submit"); the last field blurs ("blurAndSubmit"). */
  readonly submitBehavior?: "submit" | "blurAndSubmit";
  readonly ref?: Ref<FormFieldHandle>;
  readonly testID?: string;
}

/** The field's text input, for a screen that moves the focus into it. */
export type FormFieldHandle = NativeTextInput;

/** A semi-bold label above a text field, with the field's validator message (or its hint) below it. */
export function FormField({ label, error, hint, secure = false, testID, ...field }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const colors = useAppColors();
  const styles = useStyles();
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
      {error !== undefined ? (
        <HelperText type="error" padding="none" testID={testID && `${testID}-error`}>
          {error}
        </HelperText>
      ) : (
        hint !== undefined && (
          <HelperText type="info" padding="none" testID={testID && `${testID}-hint`}>
            {hint}
          </HelperText>
        )
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: "600", color: colors.textSecondary, marginBottom: 6 },
}));

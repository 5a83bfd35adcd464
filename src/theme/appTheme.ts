import { MD3LightTheme, type MD3Theme } from "react-native-paper";

/** The fixed colours every screen shares. */
export const palette = {
  brandBlue: "#1A56DB",
  accentTeal: "#3FB6A8",
  pageBackground: "#F1F4F9",
  hairline: "#E1E6EE",
  white: "#FFFFFF",
  inactiveGrey: "#9E9E9E",
  /** Red shade 700, the dark red of error texts. */
  errorRed: "#D32F2F",
  /** Plain red: destructive dialog actions. */
  destructiveRed: "#F44336",
} as const;

/** Top centre to bottom centre, the three colours evenly spaced. */
export const brandGradient = {
  colors: ["#3F62FE", "#625DFE", "#48D1FF"],
  locations: [0, 0.5, 1],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
} as const;

export const radii = {
  button: 12,
  field: 10,
  card: 16,
  badge: 8,
} as const;

/**
 * Border of a text field: 1 px hairline when idle, 1.5 px brand blue when focused, dark red while
 * its validator message shows. Paper draws a fixed 2 px focused outline and lets `outlineStyle`
 * override its colours, so fields pass this with their own focus and error flags.
 */
export function fieldOutlineStyle(focused: boolean, error = false) {
  const borderWidth = focused ? 1.5 : 1;
  const borderColor = error ? palette.errorRed : focused ? palette.brandBlue : palette.hairline;
  return { borderRadius: radii.field, borderWidth, borderColor };
}

/** Props that give a Paper TextInput the look of every field of the app (white, padding 14). */
export const textFieldProps = {
  mode: "outlined",
  outlineColor: palette.hairline,
  activeOutlineColor: palette.brandBlue,
  contentStyle: { paddingHorizontal: 14, paddingVertical: 14 },
  style: { backgroundColor: palette.white },
} as const;

/** A filled (contained) Paper Button: brand blue, 40 % of it when disabled, white label, radius 12. */
export function filledButtonProps(enabled: boolean) {
  return {
    mode: "contained",
    buttonColor: palette.brandBlue,
    textColor: palette.white,
    style: {
      borderRadius: radii.button,
      ...(enabled ? {} : { backgroundColor: withOpacity(palette.brandBlue, 0.4) }),
    },
    labelStyle: { color: palette.white },
  } as const;
}

/** An outlined Paper Button: brand blue label and 1 px brand blue border, radius 12. */
export const outlinedButtonProps = {
  mode: "outlined",
  textColor: palette.brandBlue,
  style: { borderRadius: radii.button, borderWidth: 1, borderColor: palette.brandBlue },
} as const;

/** `color` at `opacity`, for hex colours (#RGB, #RRGGBB or #RRGGBBAA). */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) throw new Error(`not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const channel = (at: number) => parseInt(full.slice(at, at + 2), 16);
  const alpha = full.length === 8 ? channel(6) / 255 : 1;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${+(alpha * opacity).toFixed(4)})`;
}

function build(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 3,
    colors: {
      ...MD3LightTheme.colors,
      // Tones of the brand blue seed; primary and secondary are the brand colours themselves.
      primary: palette.brandBlue,
      onPrimary: palette.white,
      primaryContainer: "#DCE1FF",
      onPrimaryContainer: "#00174B",
      secondary: palette.accentTeal,
      onSecondary: palette.white,
      secondaryContainer: "#C9F0EA",
      onSecondaryContainer: "#00201C",
      tertiary: "#6B5778",
      background: palette.pageBackground,
      onBackground: "#1A1B21",
      surface: palette.white,
      onSurface: "#1A1B21",
      surfaceVariant: "#E2E2EC",
      onSurfaceVariant: "#45464F",
      outline: palette.brandBlue,
      outlineVariant: palette.hairline,
      surfaceDisabled: "rgba(26, 86, 219, 0.12)",
      onSurfaceDisabled: "rgba(26, 27, 33, 0.38)",
      elevation: {
        level0: "transparent",
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
  };
}

export const AppTheme = { build } as const;

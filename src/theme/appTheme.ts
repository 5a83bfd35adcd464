import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

export type ColorSchemeName = "light" | "dark";

/** A linear gradient from the top centre to the bottom centre, its colours evenly spaced. */
export interface Gradient {
  readonly colors: readonly [string, string, string];
  readonly locations: readonly [number, number, number];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

/** The colours of one scheme, named for what they are used for. */
export interface AppColors {
  readonly scheme: ColorSchemeName;
  /** Brand blue as a foreground: text buttons, icons, spinners, focused borders, the selected tab. */
  readonly primary: string;
  /** Brand blue as a fill under `onPrimary`: the user's bubbles. */
  readonly primaryFill: string;
  /** Text and icons on `primaryFill` and on the brand gradient. */
  readonly onPrimary: string;
  readonly accentTeal: string;
  /** Background of every screen that does not set its own. */
  readonly pageBackground: string;
  /** Cards, the drawer, bars, dialogs, text fields and the sign-in page. */
  readonly surface: string;
  /** A text field that takes no input. */
  readonly surfaceDisabled: string;
  /** Borders of fields and cards, dividers. */
  readonly hairline: string;
  readonly text: string;
  /** Field labels and secondary headings. */
  readonly textSecondary: string;
  /** Hints, dates, sizes and other small print. */
  readonly textMuted: string;
  readonly placeholder: string;
  /** Decorative icons and the icon of a document that cannot be opened yet. */
  readonly iconMuted: string;
  /** Bottom navigation items that are not selected. */
  readonly inactive: string;
  /** Error texts, failed badges and destructive dialog actions. */
  readonly error: string;
  readonly errorBackground: string;
  readonly errorBorder: string;
  /** The orange of work in progress and of an answer that was not saved. */
  readonly warning: string;
  readonly success: string;
  /** The send button while there is nothing to send. */
  readonly controlDisabled: string;
  /** Around the PDF pages, which stay white in both schemes. */
  readonly pdfBackdrop: string;
  /** Behind `GradientAppBar` and `GradientButton`. */
  readonly gradient: Gradient;
}

const gradientLayout = {
  locations: [0, 0.5, 1],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
} as const;

export const lightColors: AppColors = {
  scheme: "light",
  primary: "#1A56DB",
  primaryFill: "#1A56DB",
  onPrimary: "#FFFFFF",
  accentTeal: "#3FB6A8",
  pageBackground: "#F1F4F9",
  surface: "#FFFFFF",
  surfaceDisabled: "#F5F5F5",
  hairline: "#E1E6EE",
  text: "#1A1B21",
  textSecondary: "#424242",
  // The greys, oranges and reds below are the darkest shades of their hue that still read at
  // 4.5:1 on the page background and inside their 12 % tinted badges.
  textMuted: "#616161",
  placeholder: "#757575",
  iconMuted: "#9E9E9E",
  inactive: "#757575",
  error: "#C62828",
  errorBackground: "#FFEBEE",
  errorBorder: "#EF9A9A",
  warning: "#B34700",
  success: "#1F6E24",
  controlDisabled: "#D6D6D6",
  pdfBackdrop: "#EEEEEE",
  gradient: { colors: ["#3F62FE", "#625DFE", "#48D1FF"], ...gradientLayout },
};

export const darkColors: AppColors = {
  scheme: "dark",
  primary: "#8AB4FF",
  primaryFill: "#1A56DB",
  onPrimary: "#FFFFFF",
  accentTeal: "#4FC3B4",
  pageBackground: "#10141B",
  surface: "#1B2029",
  surfaceDisabled: "#151920",
  hairline: "#323A48",
  text: "#E6E9EF",
  textSecondary: "#C5CAD3",
  textMuted: "#A3ABB8",
  placeholder: "#8B94A3",
  iconMuted: "#7D8696",
  inactive: "#A3ABB8",
  error: "#FF8A80",
  errorBackground: "#3A1E22",
  errorBorder: "#8C3B41",
  warning: "#FFB74D",
  success: "#81C784",
  controlDisabled: "#3A4250",
  pdfBackdrop: "#0B0E13",
  // Deeper than the light gradient, so that it does not glare on a dark screen and white text on it
  // keeps 4.5:1 at every stop.
  gradient: { colors: ["#2C49D0", "#4B45C9", "#1E6A96"], ...gradientLayout },
};

export const appColors: Readonly<Record<ColorSchemeName, AppColors>> = { light: lightColors, dark: darkColors };

export const radii = {
  button: 12,
  field: 10,
  card: 16,
  badge: 8,
} as const;

/**
 * Border of a text field: 1 px hairline when idle, 1.5 px brand blue when focused, red while its
 * validator message shows. Paper draws a fixed 2 px focused outline and lets `outlineStyle`
 * override its colours, so fields pass this with their own focus and error flags.
 */
export function fieldOutlineStyle(colors: AppColors, focused: boolean, error = false) {
  const borderWidth = focused ? 1.5 : 1;
  const borderColor = error ? colors.error : focused ? colors.primary : colors.hairline;
  return { borderRadius: radii.field, borderWidth, borderColor };
}

/** Props that give a Paper TextInput the look of every field of the app (surface filled, padding 14). */
export function textFieldProps(colors: AppColors) {
  return {
    mode: "outlined",
    outlineColor: colors.hairline,
    activeOutlineColor: colors.primary,
    textColor: colors.text,
    placeholderTextColor: colors.placeholder,
    contentStyle: { paddingHorizontal: 14, paddingVertical: 14 },
    style: { backgroundColor: colors.surface },
  } as const;
}

/** An outlined Paper Button: brand blue label and 1 px brand blue border, radius 12. */
export function outlinedButtonProps(colors: AppColors) {
  return {
    mode: "outlined",
    textColor: colors.primary,
    style: { borderRadius: radii.button, borderWidth: 1, borderColor: colors.primary },
  } as const;
}

/** `color` at `opacity`, for hex colours (#RGB, #RRGGBB or #RRGGBBAA). */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) throw new Error(`not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const channel = (at: number) => parseInt(full.slice(at, at + 2), 16);
  const alpha = full.length === 8 ? channel(6) / 255 : 1;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${+(alpha * opacity).toFixed(4)})`;
}

/** Tones of the brand blue seed per scheme; primary and secondary are the brand colours themselves. */
const seedTones: Readonly<Record<ColorSchemeName, Partial<MD3Theme["colors"]>>> = {
  light: {
    onPrimary: "#FFFFFF",
    primaryContainer: "#DCE1FF",
    onPrimaryContainer: "#00174B",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#C9F0EA",
    onSecondaryContainer: "#00201C",
    tertiary: "#6B5778",
    surfaceVariant: "#E2E2EC",
    onSurfaceVariant: "#45464F",
  },
  dark: {
    onPrimary: "#002A78",
    primaryContainer: "#0F3D9E",
    onPrimaryContainer: "#DCE1FF",
    onSecondary: "#003731",
    secondaryContainer: "#1F4F49",
    onSecondaryContainer: "#C9F0EA",
    tertiary: "#D7BEE4",
    surfaceVariant: "#2A303B",
    onSurfaceVariant: "#C5CAD3",
    inverseSurface: "#E6E9EF",
    inverseOnSurface: "#1B2029",
    inversePrimary: "#1A56DB",
  },
};

/** Paper's raised surfaces (menus, dialogs): white in light, slightly lifted tones of the surface in dark. */
const elevations: Readonly<Record<ColorSchemeName, MD3Theme["colors"]["elevation"]>> = {
  light: {
    level0: "transparent",
    level1: "#FFFFFF",
    level2: "#FFFFFF",
    level3: "#FFFFFF",
    level4: "#FFFFFF",
    level5: "#FFFFFF",
  },
  dark: {
    level0: "transparent",
    level1: "#1B2029",
    level2: "#212733",
    level3: "#262D3A",
    level4: "#283040",
    level5: "#2B3344",
  },
};

function build(scheme: ColorSchemeName = "light"): MD3Theme {
  const colors = appColors[scheme];
  const base = scheme === "dark" ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    roundness: 3,
    colors: {
      ...base.colors,
      ...seedTones[scheme],
      primary: colors.primary,
      secondary: colors.accentTeal,
      background: colors.pageBackground,
      onBackground: colors.text,
      surface: colors.surface,
      onSurface: colors.text,
      outline: colors.primary,
      outlineVariant: colors.hairline,
      error: colors.error,
      surfaceDisabled: withOpacity(colors.primary, 0.12),
      onSurfaceDisabled: withOpacity(colors.text, 0.38),
      backdrop: scheme === "dark" ? "rgba(0, 0, 0, 0.6)" : base.colors.backdrop,
      elevation: elevations[scheme],
    },
  };
}

export const AppTheme = { build } as const;

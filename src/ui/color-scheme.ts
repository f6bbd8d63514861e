// The colour roles the screens draw with, for each brightness. Generated in
// spirit from the seed colour: the seed itself is the primary colour, and the
// surfaces, text and outlines are neutral cool greys instead of seed tints.

export const seedColor = "#4361D3";

export type Brightness = "light" | "dark";

export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  /** The muted surface foreground: secondary text and quiet icons. */
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  /** The theme's disabled colour (foreground at 38 %). */
  readonly disabled: string;
}

export const lightColorScheme: AppColorScheme = {
  brightness: "light",
  primary: seedColor,
  onPrimary: "#FFFFFF",
  primaryContainer: "#DDE1FF",
  onPrimaryContainer: "#00164F",
  secondary: "#5A5F72",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  surface: "#F8F9FB",
  onSurface: "#1B1F26",
  onSurfaceVariant: "#5B6371",
  surfaceContainerLowest: "#FFFFFF",
  surfaceContainerLow: "#F3F4F7",
  surfaceContainer: "#EDEFF3",
  surfaceContainerHigh: "#E7E9EE",
  surfaceContainerHighest: "#E1E4EA",
  outline: "#8A919D",
  outlineVariant: "#D4D8DF",
  inverseSurface: "#2D3138",
  onInverseSurface: "#EFF1F4",
  inversePrimary: "#B8C4FF",
  disabled: "rgba(27, 31, 38, 0.38)",
};

export const darkColorScheme: AppColorScheme = {
  brightness: "dark",
  // The seed's light tone: the seed itself reads at 3.4:1 on the dark
  // surfaces, under the 4.5:1 that text in the primary colour needs.
  primary: "#B8C4FF",
  onPrimary: "#00237A",
  primaryContainer: "#2A449F",
  onPrimaryContainer: "#DDE1FF",
  secondary: "#C2C5DC",
  error: "#FFB4AB",
  onError: "#690005",
  errorContainer: "#93000A",
  onErrorContainer: "#FFDAD6",
  surface: "#111318",
  onSurface: "#E2E4E9",
  onSurfaceVariant: "#A2A9B5",
  surfaceContainerLowest: "#0C0E12",
  surfaceContainerLow: "#181A1F",
  surfaceContainer: "#1C1F24",
  surfaceContainerHigh: "#262930",
  surfaceContainerHighest: "#31343B",
  outline: "#8B929E",
  outlineVariant: "#3B4048",
  inverseSurface: "#E2E4E9",
  onInverseSurface: "#2D3138",
  inversePrimary: seedColor,
  disabled: "rgba(226, 228, 233, 0.38)",
};

export function colorSchemeFor(brightness: Brightness): AppColorScheme {
  return brightness === "dark" ? darkColorScheme : lightColorScheme;
}

// The application theme, in one place: the light and dark MUI themes built
// from the seed colour, the choice between them for the system mode, and the
// fixed status palette that tunnel and device states use in every theme.

import { createTheme, type Theme } from "@mui/material/styles";
import { type AppColorScheme, type Brightness, colorSchemeFor } from "./color-scheme";

export type { AppColorScheme, Brightness } from "./color-scheme";
export { darkColorScheme, lightColorScheme, seedColor } from "./color-scheme";

declare module "@mui/material/styles" {
  interface Palette {
    /** The full set of colour roles; absent only on themes not built here. */
    scheme?: AppColorScheme;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
  }
}

/** The theme choice the user makes: follow the system, or fixed. */
export type AppThemeMode = "system" | "light" | "dark";

// Status colours: the same in light and dark themes so a state always reads
// the same way.
export const statusRunningColor = "#16A34A";
export const statusOnlineColor = statusRunningColor;
export const statusStoppedColor = "#9CA3AF";
export const statusOfflineColor = statusStoppedColor;
export const statusStartingColor = "#D97706";
export const statusNeedsLoginColor = "#2563EB";
export const statusErrorColor = "#DC2626";
export const statusUnknownColor = "#B8BEC7";

/** Every tunnel state's colour, keyed by the state's name. */
export const tunnelStateColors = {
  running: statusRunningColor,
  stopped: statusStoppedColor,
  starting: statusStartingColor,
  needsLogin: statusNeedsLoginColor,
  error: statusErrorColor,
  unknown: statusUnknownColor,
} as const;

export const monospaceFontFamily =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

const bodyFontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", sans-serif';

/** Duration of the cross-fade when the theme changes. */
export const themeChangeMs = 200;

/** The colour roles of `theme`, also for a theme not built by `buildAppTheme`. */
export function schemeOf(theme: Theme): AppColorScheme {
  return theme.palette.scheme ?? colorSchemeFor(theme.palette.mode);
}

/** The brightness in effect: the fixed choice, or the platform's for system. */
export function effectiveBrightness(mode: AppThemeMode, platformPrefersDark: boolean): Brightness {
  if (mode === "system") return platformPrefersDark ? "dark" : "light";
  return mode;
}

function createAppTheme(brightness: Brightness): Theme {
  const scheme = colorSchemeFor(brightness);
  const unselectedThumb = brightness === "light" ? "#FFFFFF" : "#6B7280";
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLowest },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: scheme.disabled },
      divider: scheme.outlineVariant,
      scheme,
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: bodyFontFamily,
      button: { textTransform: "none", fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`,
          },
        },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 14 } } },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 10 } },
        variants: [{ props: { variant: "text" }, style: { borderRadius: 8 } }],
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiFilledInput: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 9999 } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            "&:not(.Mui-checked) .MuiSwitch-thumb": { color: unselectedThumb },
          },
        },
      },
    },
  });
}

const builtThemes = new Map<Brightness, Theme>();

/** The application's theme for one brightness; built once and kept. */
export function buildAppTheme(brightness: Brightness): Theme {
  let theme = builtThemes.get(brightness);
  if (!theme) {
    theme = createAppTheme(brightness);
    builtThemes.set(brightness, theme);
  }
  return theme;
}

import useMediaQuery from "@mui/material/useMediaQuery";
import type { Theme } from "@mui/material/styles";
import { type AppThemeMode, buildAppTheme, effectiveBrightness } from "./theme";

/** The theme for the user's choice; in system mode it follows the platform. */
export function useAppTheme(mode: AppThemeMode): Theme {
  const platformPrefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return buildAppTheme(effectiveBrightness(mode, platformPrefersDark));
}

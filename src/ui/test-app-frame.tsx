// Test-only frame: the application theme, the English catalogue and the
// dialog and snack-bar hosts, as the root application provides them.

import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { type DialogStack, appDialogs } from "./app-dialogs";
import { DialogHost } from "./dialog-host";
import type { SnackBarMessenger } from "./snack-bar-messenger";
import { rootMessengerKey } from "./snack-bar-messenger";
import { SnackBarHost } from "./snack-bar-host";
import { buildAppTheme } from "./theme";

/**
 * Exported so that tests can compare displayed text with the very catalogue the frame provides,
 * without repeating the English wording.
 */
export const englishCatalogue = new AppLocalizationsEn();

export function TestAppFrame({
  children,
  messenger = rootMessengerKey,
  dialogs = appDialogs,
}: {
  children?: ReactNode;
  /**
   * The default is the application-wide messenger, whose state survives from test to test; pass a
   * new one for isolation.
   */
  messenger?: SnackBarMessenger;
  dialogs?: DialogStack;
}) {
  // Both hosts sit inside the providers, since the snack-bar host reads the theme and the
  // catalogue when it renders.
  return (
    <ThemeProvider theme={buildAppTheme("light")}>
      <LocalizationsProvider localizations={englishCatalogue}>
        {children}
        <DialogHost dialogs={dialogs} />
        <SnackBarHost messenger={messenger} />
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

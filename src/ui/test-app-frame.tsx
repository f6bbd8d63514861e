// Test-only frame: the application theme, the English catalogue, the host's
// services (memory ones unless the test gives its own) and the dialog and
// snack-bar hosts, as the root application provides them.

import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { LocalizationsProvider } from "../l10n/localizations-context";
import type { HostServices } from "../platform/host-services";
import { memoryHostServices } from "../platform/memory-host-services";
import { type DialogStack, appDialogs } from "./app-dialogs";
import { DialogHost } from "./dialog-host";
import { HostServicesProvider } from "./host-services-context";
import type { SnackBarMessenger } from "./snack-bar-messenger";
import { rootMessengerKey } from "./snack-bar-messenger";
import { SnackBarHost } from "./snack-bar-host";
import { buildAppTheme } from "./theme";

export const englishCatalogue = new AppLocalizationsEn();

export function TestAppFrame({
  children,
  messenger = rootMessengerKey,
  dialogs = appDialogs,
  host,
}: {
  children?: ReactNode;
  messenger?: SnackBarMessenger;
  dialogs?: DialogStack;
  host?: HostServices;
}) {
  const [memoryHost] = useState(() => host ?? memoryHostServices());
  return (
    <ThemeProvider theme={buildAppTheme("light")}>
      <LocalizationsProvider localizations={englishCatalogue}>
        <HostServicesProvider value={host ?? memoryHost}>
          {children}
          <DialogHost dialogs={dialogs} />
          <SnackBarHost messenger={messenger} />
        </HostServicesProvider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

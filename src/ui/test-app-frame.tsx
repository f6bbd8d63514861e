// Test-only frame: the application theme, the English catalogue, the host's
// services (memory ones unless the test gives its own), an engine bridge
// (whose channels answer nothing unless the test scripts them) and the dialog
// and snack-bar hosts, as the root application provides them.

import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { TsBridge } from "../engine/ts-bridge";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { FakeChannelProvider } from "../platform/fake-channels";
import type { HostServices } from "../platform/host-services";
import { memoryHostServices } from "../platform/memory-host-services";
import { type DialogStack, appDialogs } from "./app-dialogs";
import { DialogHost } from "./dialog-host";
import { EngineBridgeProvider } from "./engine-bridge-context";
import { HostServicesProvider } from "./host-services-context";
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
  host,
  bridge,
}: {
  children?: ReactNode;
  messenger?: SnackBarMessenger;
  dialogs?: DialogStack;
  host?: HostServices;
  bridge?: TsBridge;
}) {
  const [memoryHost] = useState(() => host ?? memoryHostServices());
  const [unscripted] = useState(() => new TsBridge(new FakeChannelProvider()));
  return (
    <ThemeProvider theme={buildAppTheme("light")}>
      <LocalizationsProvider localizations={englishCatalogue}>
        <HostServicesProvider value={host ?? memoryHost}>
          <EngineBridgeProvider bridge={bridge ?? unscripted}>
            {children}
            <DialogHost dialogs={dialogs} />
            <SnackBarHost messenger={messenger} />
          </EngineBridgeProvider>
        </HostServicesProvider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

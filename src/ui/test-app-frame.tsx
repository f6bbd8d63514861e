// Test-only frame: the application theme, the English catalogue, an engine
// bridge and the dialog and snack-bar hosts, as the root application provides
// them. The bridge's channels answer nothing unless the test scripts them.

import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { TsBridge } from "../engine/ts-bridge";
import { FakeChannelProvider } from "../platform/fake-channels";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { type DialogStack, appDialogs } from "./app-dialogs";
import { DialogHost } from "./dialog-host";
import { EngineBridgeProvider } from "./engine-bridge-context";
import type { SnackBarMessenger } from "./snack-bar-messenger";
import { rootMessengerKey } from "./snack-bar-messenger";
import { SnackBarHost } from "./snack-bar-host";
import { buildAppTheme } from "./theme";

export const englishCatalogue = new AppLocalizationsEn();

export function TestAppFrame({
  children,
  messenger = rootMessengerKey,
  dialogs = appDialogs,
  bridge,
}: {
  children?: ReactNode;
  messenger?: SnackBarMessenger;
  dialogs?: DialogStack;
  bridge?: TsBridge;
}) {
  const [unscripted] = useState(() => new TsBridge(new FakeChannelProvider()));
  return (
    <ThemeProvider theme={buildAppTheme("light")}>
      <LocalizationsProvider localizations={englishCatalogue}>
        <EngineBridgeProvider bridge={bridge ?? unscripted}>
          {children}
          <DialogHost dialogs={dialogs} />
          <SnackBarHost messenger={messenger} />
        </EngineBridgeProvider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

// The file browser page itself, loaded on demand: it builds the page's state
// over the process-wide engine bridge and drops it when the page closes.

import { useEffect, useState } from "react";
import { tsBridge } from "../engine/ts-bridge";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { usePageRoute } from "../ui/page-route";
import type { RemoteFilesPageProps } from "./remote-files-page-props";
import { RemoteFilesService } from "./remote-files-service";
import { RemoteFilesState } from "./remote-files-state";
import { RemoteFilesView } from "./remote-files-view";

export default function RemoteFilesBrowser({ peer, messageStore, settingsStore }: RemoteFilesPageProps) {
  const route = usePageRoute();
  const [state] = useState(
    () =>
      new RemoteFilesState({
        peer,
        settings: settingsStore,
        createService: () => new RemoteFilesService(tsBridge(), messageStore),
        // The view puts the catalogue in scope before the first request.
        texts: new AppLocalizationsEn(),
        closePage: () => route?.pop(),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return <RemoteFilesView state={state} onBack={() => route?.pop()} />;
}

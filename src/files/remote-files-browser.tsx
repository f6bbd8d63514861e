// The file browser page itself, loaded on demand: it builds the page's state
// over the engine bridge and the host's local files, and drops it
// when the page closes.

import { useEffect, useState } from "react";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import type { LocalFiles } from "../platform/local-files";
import { useHostServices } from "../ui/host-services-context";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { usePageRoute } from "../ui/page-route";
import { pickLocalFiles } from "../ui/pick-local-files";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { showTextPromptDialog } from "../ui/text-prompt-dialog";
import type { RemoteFilesPageProps } from "./remote-files-page-props";
import { RemoteFilesService } from "./remote-files-service";
import { type RemoteFilesUi, RemoteFilesState } from "./remote-files-state";
import { RemoteFilesView } from "./remote-files-view";

function appUi(files: LocalFiles): RemoteFilesUi {
  return {
    showInfo: (message) => showInfoSnackBar(message),
    showError: (message) => showErrorSnackBar(message),
    promptName: (options) => showTextPromptDialog(options),
    confirmDelete: async (options) => (await showConfirmDialog({ ...options, destructive: true })) === true,
    pickFile: async () => (await pickLocalFiles({ multiple: false, files }))[0] ?? null,
  };
}

export default function RemoteFilesBrowser({ peer, messageStore, settingsStore }: RemoteFilesPageProps) {
  const route = usePageRoute();
  const bridge = useEngineBridge();
  const { localFiles } = useHostServices();
  const [state] = useState(
    () =>
      new RemoteFilesState({
        peer,
        settings: settingsStore,
        createService: () => new RemoteFilesService(bridge, messageStore),
        // The view puts the catalogue in scope before the first request.
        texts: new AppLocalizationsEn(),
        closePage: () => route?.pop(),
        ui: appUi(localFiles),
        localFiles,
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return <RemoteFilesView state={state} onBack={() => route?.pop()} />;
}

// The viewer state over the process-wide engine bridge and service client,
// and the host's preference store, clipboard and image decoder.

import { apiClient } from "../account/api/api-client";
import { tsBridge } from "../engine/ts-bridge";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { HostServices } from "../platform/host-services";
import { fetchDeskRelayOffer } from "./desk-relay-offer";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { DeskStreamViewerState } from "./desk-stream-viewer-state";

export function createDeskViewerState(
  props: DeskStreamViewerPageProps,
  texts: AppLocalizations,
  host: HostServices,
): DeskStreamViewerState {
  return new DeskStreamViewerState({
    host: props.host,
    peerOs: props.peerOs,
    settings: props.settingsStore,
    viewOnly: props.viewOnly,
    engine: tsBridge(),
    fetchRelayOffer: () => fetchDeskRelayOffer(apiClient()),
    openPreferences: () => host.preferences.open(),
    clipboard: host.clipboard,
    imageDecoder: host.imageDecoder,
    launcher: host.launcher,
    texts,
  });
}

// The viewer state over the engine bridge and service client start-up made,
// and the host's preference store, clipboard and image decoder.

import type { ApiClient } from "../account/api/api-client";
import type { TsBridge } from "../engine/ts-bridge";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { HostServices } from "../platform/host-services";
import { fetchDeskRelayOffer } from "./desk-relay-offer";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { DeskStreamViewerState } from "./desk-stream-viewer-state";

/**
 * Gathers the page's props and the app-wide services into one options object. It awaits nothing
 * and keeps nothing itself, so each call yields a separate viewer state.
 */
export function createDeskViewerState(
  props: DeskStreamViewerPageProps,
  texts: AppLocalizations,
  host: HostServices,
  bridge: TsBridge,
  api: ApiClient,
): DeskStreamViewerState {
  return new DeskStreamViewerState({
    host: props.host,
    peerOs: props.peerOs,
    settings: props.settingsStore,
    viewOnly: props.viewOnly,
    engine: bridge,
    // Wrapped in a closure so that no offer is requested while the state is being built; each call
    // of it starts a new fetch.
    fetchRelayOffer: () => fetchDeskRelayOffer(api),
    openPreferences: () => host.preferences.open(),
    clipboard: host.clipboard,
    imageDecoder: host.imageDecoder,
    launcher: host.launcher,
    texts,
  });
}

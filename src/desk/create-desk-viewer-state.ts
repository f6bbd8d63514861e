// The viewer state over the process-wide engine bridge, service client and
// preference store.

import { apiClient } from "../account/api/api-client";
import { tsBridge } from "../engine/ts-bridge";
import type { AppLocalizations } from "../l10n/app-localizations";
import { preferenceStore } from "../platform/preferences";
import { fetchDeskRelayOffer } from "./desk-relay-offer";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { DeskStreamViewerState } from "./desk-stream-viewer-state";

/**
 * Per-session values come from the props, and the shared services from their process-wide
 * accessors. The bridge is looked up during this call, so it has to be installed by then.
 */
export function createDeskViewerState(
  props: DeskStreamViewerPageProps,
  texts: AppLocalizations,
): DeskStreamViewerState {
  return new DeskStreamViewerState({
    host: props.host,
    peerOs: props.peerOs,
    settings: props.settingsStore,
    viewOnly: props.viewOnly,
    engine: tsBridge(),
    // The API client is looked up at each fetch, not when the state is created.
    fetchRelayOffer: () => fetchDeskRelayOffer(apiClient()),
    openPreferences: preferenceStore,
    texts,
  });
}

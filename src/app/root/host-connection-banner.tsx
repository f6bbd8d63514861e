// The state of the page's link to the platform host, in a band of its own
// above the page while it is not connected, so it never covers the page's
// title or its Back button.

import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { useCallback, useSyncExternalStore } from "react";
import type { HostConnectionState } from "../../platform/host-connection";
import type { PlatformTexts } from "../../l10n/platform-texts";

export interface ObservableHostConnection {
  readonly state: HostConnectionState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const alwaysConnected: ObservableHostConnection = {
  state: "connected",
  addListener: () => {},
  removeListener: () => {},
};

/** The link's state, following its changes; "connected" without a link. */
export function useHostState(connection: ObservableHostConnection | undefined): HostConnectionState {
  const source = connection ?? alwaysConnected;
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.state);
}

export interface HostConnectionBannerProps {
  readonly state: HostConnectionState;
  readonly texts: PlatformTexts;
  /** Takes the host back for this tab; a reload by default. */
  readonly onUseHere?: () => void;
}

export function HostConnectionBanner({
  state,
  texts,
  onUseHere = () => window.location.reload(),
}: HostConnectionBannerProps) {
  if (state === "lost") {
    return (
      <Alert severity="warning" square data-testid="host-connection" sx={{ flexShrink: 0 }}>
        {texts.hostLost}
      </Alert>
    );
  }
  if (state !== "takenOver") return null;
  return (
    <Alert
      severity="error"
      square
      data-testid="host-connection"
      sx={{ flexShrink: 0, "& .MuiAlert-action": { alignItems: "center", pt: 0 } }}
      action={
        <Button color="inherit" size="small" onClick={onUseHere} sx={{ whiteSpace: "nowrap" }}>
          {texts.useHere}
        </Button>
      }
    >
      {texts.takenOver}
    </Alert>
  );
}

// The state of the page's link to the platform host, shown over everything
// while it is not connected. These texts belong to the browser platform, not
// to the product's screens, so they are not in the catalogue.

import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useCallback, useSyncExternalStore } from "react";
import type { HostConnectionState } from "../../platform/host-connection";

export interface ObservableHostConnection {
  readonly state: HostConnectionState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function useHostState(connection: ObservableHostConnection): HostConnectionState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      connection.addListener(onChange);
      return () => connection.removeListener(onChange);
    },
    [connection],
  );
  return useSyncExternalStore(subscribe, () => connection.state);
}

export function HostConnectionBanner({ connection }: { connection: ObservableHostConnection }) {
  const state = useHostState(connection);
  if (state === "connected" || state === "connecting") return null;
  return (
    <Box sx={{ position: "fixed", top: 8, left: 8, right: 8, zIndex: (theme) => theme.zIndex.tooltip }}>
      {state === "lost" ? (
        <Alert severity="warning" data-testid="host-connection">
          The connection to the Talvora host was lost. Reconnecting…
        </Alert>
      ) : (
        <Alert
          severity="error"
          data-testid="host-connection"
          action={
            <Button color="inherit" size="small" onClick={() => window.location.reload()}>
              Use here
            </Button>
          }
        >
          Talvora was opened in another tab, so this tab is no longer connected.
        </Alert>
      )}
    </Box>
  );
}

// A temporary first screen: the host connection, the engine's state and the
// devices it sees, following the engine's pushed status reports. The real
// home shell replaces it.

import {
  Alert,
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Container,
  List,
  ListItem,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { type Peer, peerDisplayName } from "./devices/peer";
import type { EngineStatus } from "./engine/engine-status";
import type { TsBridge } from "./engine/ts-bridge";
import type { HostConnection, HostConnectionState } from "./platform/host-connection";

/**
 * Typed over the engine's state names, so adding a state there fails to compile until it has a
 * colour here.
 */
const STATE_COLOURS: Readonly<Record<EngineStatus["state"], string>> = {
  running: "#16A34A",
  stopped: "#9CA3AF",
  starting: "#D97706",
  needsLogin: "#2563EB",
  error: "#DC2626",
  unknown: "#B8BEC7",
};

/**
 * Bridges the connection's listener interface to React, so a change of connection state re-renders
 * the component using it.
 */
function useHostState(connection: HostConnection): HostConnectionState {
  // Kept stable per connection: with a new function on each render, React would unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      connection.addListener(onChange);
      return () => connection.removeListener(onChange);
    },
    [connection],
  );
  // React compares the value read here with the last one. The states are plain strings, so a
  // notification without a change causes no re-render.
  return useSyncExternalStore(subscribe, () => connection.state);
}

function HostBanner({ state }: { state: HostConnectionState }) {
  switch (state) {
    case "connected":
      return null;
    case "connecting":
      return (
        <Alert severity="info" data-testid="host-connection">
          Connecting to the Talvora host…
        </Alert>
      );
    case "lost":
      return (
        <Alert severity="warning" data-testid="host-connection">
          The connection to the Talvora host was lost. Reconnecting…
        </Alert>
      );
    // The one state that offers an action, as this tab does not announce a reconnection here.
    // Reloading the page starts it afresh.
    case "takenOver":
      return (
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
      );
  }
}

/**
 * Two kinds of error can appear: the error prop is a failure to read something, status.error is
 * one the engine reports about itself. A read failure does not hide the last known status, so both
 * may be on screen together.
 */
function EngineCard({ status, error }: { status: EngineStatus | null; error: string | null }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 1 }}>
          <Typography variant="h6">Engine</Typography>
          {status && (
            <Chip
              data-testid="engine-state"
              label={status.state}
              size="small"
              sx={{ bgcolor: STATE_COLOURS[status.state], color: "#fff" }}
            />
          )}
        </Stack>
        {status === null && !error && (
          <Typography color="text.secondary">Reading the engine's status…</Typography>
        )}
        {error && <Alert severity="error">{error}</Alert>}
        {status && (
          <Stack spacing={0.5}>
            {status.hostname && <Typography>Device name: {status.hostname}</Typography>}
            {status.ipv4 && <Typography>Address: {status.ipv4}</Typography>}
            {status.error && <Typography color="error">{status.error}</Typography>}
            {status.loginURL && <Typography>Login needed: {status.loginURL}</Typography>}
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

function DeviceList({ peers }: { peers: readonly Peer[] }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6">Devices</Typography>
        {peers.length === 0 ? (
          <Typography color="text.secondary">No devices while the engine is not running.</Typography>
        ) : (
          <List dense>
            {peers.map((peer) => (
              <ListItem
                key={peer.id || peerDisplayName(peer)}
                data-testid="device-row"
                secondaryAction={
                  <Chip
                    size="small"
                    label={peer.online ? "online" : "offline"}
                    sx={{ bgcolor: peer.online ? "#16A34A" : "#9CA3AF", color: "#fff" }}
                  />
                }
              >
                <ListItemText
                  primary={peerDisplayName(peer)}
                  secondary={[peer.ipv4, peer.os, peer.exitNodeOption ? "exit node" : ""]
                    .filter(Boolean)
                    .join(" · ")}
                />
              </ListItem>
            ))}
          </List>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Status arrives in two ways: one read whenever the host becomes connected, and the reports the
 * engine pushes. Both store the status, clear the error and then read the devices again, so the
 * list follows the engine's state.
 */
export function FirstScreen({ connection, bridge }: { connection: HostConnection; bridge: TsBridge }) {
  const hostState = useHostState(connection);
  const [status, setStatus] = useState<EngineStatus | null>(null);
  const [peers, setPeers] = useState<readonly Peer[]>([]);
  const [error, setError] = useState<string | null>(null);

  // On failure the earlier devices stay listed and only the error changes. It catches its own
  // errors, which is why the callers can leave the promise unawaited.
  const refreshPeers = useCallback(async () => {
    try {
      setPeers(await bridge.peers());
    } catch (e) {
      setError(`Could not read the devices: ${String(e)}`);
    }
  }, [bridge]);

  useEffect(() => {
    // Since hostState is a dependency, a reconnection runs this again and replaces a status that
    // may have gone stale while the host was away.
    if (hostState !== "connected") return;
    // Set to false by the cleanup, so an answer that comes after unmounting or a change of
    // connection state is dropped, whether it is a status or an error.
    let live = true;
    bridge.status().then(
      (s) => {
        if (!live) return;
        setStatus(s);
        // Cleared before the devices are read: the other way round, a failure in refreshPeers
        // could be wiped out by this line.
        setError(null);
        void refreshPeers();
      },
      (e: unknown) => live && setError(`Could not read the engine's status: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [bridge, hostState, refreshPeers]);

  // Does not depend on hostState, so the subscription lasts across a lost and regained connection.
  // It is renewed only for another bridge.
  useEffect(() => {
    const sub = bridge.statusEvents.listen(
      (s) => {
        setStatus(s);
        setError(null);
        void refreshPeers();
      },
      (e) => setError(`The engine sent a status that does not read: ${String(e)}`),
    );
    // Without the cancel, a replaced bridge would go on writing its status into this screen.
    return () => sub.cancel();
  }, [bridge, refreshPeers]);

  return (
    <Box>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6">Talvora</Typography>
        </Toolbar>
      </AppBar>
      <Container maxWidth="sm" sx={{ py: 2 }}>
        <Stack spacing={2}>
          <HostBanner state={hostState} />
          <EngineCard status={status} error={error} />
          <DeviceList peers={peers} />
        </Stack>
      </Container>
    </Box>
  );
}

/**
 * Needs neither connection nor bridge, so it can be shown before either exists.
 */
export function MissingTokenScreen() {
  return (
    <Container maxWidth="sm" sx={{ py: 4 }}>
      <Alert severity="warning" data-testid="missing-token">
        This address has no access token. Open the address that the Talvora host printed when it started.
      </Alert>
    </Container>
  );
}

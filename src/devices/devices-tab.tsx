/*
 * Renders the device list and ties it to the life of one mounted component. The stores in the
 * props are turned into ports, a DevicesTabState is built on those ports, and the list reads
 * peers, error text and rates straight from that state object. Control goes back the same way: the
 * refresh button calls the state, while a row's terminal button goes up through a callback that
 * opens a page on the root navigator. The list takes its state as a prop, so it can be rendered
 * with a state built on other ports.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import TerminalIcon from "@mui/icons-material/Terminal";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import type { CounterNotifier } from "../ui/counter-notifier";
import { PageHeader } from "../ui/page-header";
import { rootNavigator } from "../ui/page-navigator";
import { TerminalPage } from "../terminal/terminal-page";
import { useListenable } from "../ui/use-listenable";
import { defaultDevicesPorts } from "./default-devices-ports";
import { DevicesTabState } from "./devices-tab-state";
import type { PingStore } from "./ping-store";

export interface DevicesTabProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  /** Fires when the search field should take the keyboard focus. */
  readonly devicesSearchFocusRequest: CounterNotifier;
  readonly pingStore: PingStore;
}

/** How a row reads to assistive technology: name, state and, when known, the address. */
export function peerRowLabel(peer: Peer, l10n: AppLocalizations): string {
  // IPv4 wins when both addresses exist, the same preference the visible row has. With an empty
  // ipv4 and ipv6 "fd00::5" the label ends in "fd00::5"; with neither it stops after the online
  // state, leaving no trailing comma.
  const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
  // An empty display name has to fall through to the placeholder, hence || and not ??, which would
  // let "" pass.
  const parts = [peerDisplayName(peer) || l10n.noHostname, peer.online ? l10n.online : l10n.offline];
  if (address !== "") parts.push(address);
  return parts.join(", ");
}

/** The state of one mounted tab: created once, started on mount, disposed on unmount. */
export function useDevicesTabState(props: DevicesTabProps): DevicesTabState {
  // The initializer runs for the first render only, so the ports hold the controller and stores
  // passed then. Passing different ones later does not rebuild the state; that takes a remount.
  const [state] = useState(
    () =>
      new DevicesTabState(defaultDevicesPorts(props.tunnelController, props.settingsStore, props.pingStore)),
  );
  // Starting in an effect keeps render free of side effects. The state object keeps its identity
  // across renders, so a change of props neither disposes nor restarts it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The merged device list with its refresh button; `onOpenTerminal` adds each row's terminal action. */
export function DevicesList({
  state,
  onOpenTerminal,
}: {
  readonly state: DevicesTabState;
  /**
   * Left out, the rows show no terminal button at all.
   */
  readonly onOpenTerminal?: (peer: Peer) => void;
}) {
  const l10n = appLocalizationsOf();
  // The state is a mutable object whose identity stays the same, so React sees no change by
  // itself; this subscription brings the new peers and errors to the screen. It has to stay above
  // the early return, because hooks must run in the same order on every render.
  useListenable(state);
  if (l10n === null) return null;
  return (
    <Box data-testid="devices-tab" sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <PageHeader
        title={l10n.devices}
        actions={[
          <Button
            key="refresh"
            data-testid="devices-refresh"
            startIcon={<RefreshIcon />}
            disabled={state.refreshing}
            onClick={() => void state.refreshDevices({ clearPings: true })}
          >
            {l10n.refresh}
          </Button>,
        ]}
      />
      {state.error !== null && (
        <Typography role="alert" sx={{ px: 2, fontFamily: "monospace", color: "error.main" }}>
          {state.error}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2 }}>
        {state.peers.map((peer) => (
          <Box
            component="li"
            key={peer.id}
            data-peer-id={peer.id}
            aria-label={peerRowLabel(peer, l10n)}
            sx={{ py: 1, opacity: peer.online ? 1 : 0.55, display: "flex", alignItems: "center" }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{peerDisplayName(peer) || l10n.noHostname}</Typography>
              <Typography variant="body2" sx={{ fontFamily: "monospace", color: "text.secondary" }}>
                {[peer.ipv4 || peer.ipv6, state.rateText.get(peer.id)].filter(Boolean).join(" · ")}
              </Typography>
            </Box>
            {onOpenTerminal && (
              <IconButton
                aria-label={l10n.openTerminal}
                data-testid={`device-terminal-${peer.id}`}
                onClick={() => onOpenTerminal(peer)}
              >
                <TerminalIcon />
              </IconButton>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function DevicesTab(props: DevicesTabProps) {
  const state = useDevicesTabState(props);
  // The navigator's result is dropped on purpose with void: nothing here waits for the terminal
  // page to close.
  const openTerminal = (peer: Peer) => void rootNavigator.push(<TerminalPage peer={peer} />);
  return <DevicesList state={state} onOpenTerminal={openTerminal} />;
}

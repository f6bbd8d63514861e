import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { shownDeviceName } from "../tunnel/connect-tab/device-name-of";
import { isTunnelRunning } from "../tunnel/connect-tab/tunnel-running";
import type { TunnelController } from "../tunnel/tunnel-controller";
import type { CounterNotifier } from "../ui/counter-notifier";
import { useListenable } from "../ui/use-listenable";
import { defaultDevicesPorts } from "./default-devices-ports";
import { DevicesListPane } from "./devices-list-pane";
import type { DevicesTabPorts } from "./devices-tab-ports";
import { DevicesTabState } from "./devices-tab-state";
import { devicesViewOf } from "./devices-view-choice";
import { ErrorPanel } from "./error-panel";
import type { PingStore } from "./ping-store";

export interface DevicesTabProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  /** Fires when the search field should take the keyboard focus. */
  readonly devicesSearchFocusRequest: CounterNotifier;
  readonly pingStore: PingStore;
}

/**
 * The state of one mounted tab: created once, started on mount (the home
 * shell keeps the tab mounted while another tab is shown, so "on screen"
 * means mounted), disposed on unmount.
 */
export function useDevicesTabState(
  createPorts: () => DevicesTabPorts,
  focusRequest: CounterNotifier | null,
): DevicesTabState {
  const [state] = useState(() => new DevicesTabState(createPorts()));
  useEffect(() => {
    state.start(focusRequest);
    return () => state.dispose();
  }, [state, focusRequest]);
  return state;
}

/** The tab over a given state; the screen tests drive it with scripted ports. */
export function DevicesTabView({ state }: { readonly state: DevicesTabState }) {
  return (
    <Box data-testid="devices-tab" sx={{ height: "100%", minHeight: 0 }}>
      <DevicesTabFace state={state} />
    </Box>
  );
}

function DevicesTabFace({ state }: { readonly state: DevicesTabState }) {
  const l10n = appLocalizationsOf();
  useListenable(state);
  const { controller, settings } = state.ports;
  useListenable(controller);
  const searchRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    state.focusSearchField = () => searchRef.current?.focus();
    return () => {
      state.focusSearchField = null;
    };
  }, [state]);
  if (l10n === null) return null;

  const running = isTunnelRunning(controller);
  const view = devicesViewOf({
    running,
    peers: state.peers,
    error: state.error,
    retryCount: state.retryCount,
  });
  if (view.kind === "stoppedError") {
    return (
      <ErrorPanel
        message={view.message}
        onRetry={state.refreshing ? null : () => state.retryNow()}
        buttonLabel={l10n.refreshFromServer}
        title={view.title}
      />
    );
  }
  if (view.kind === "runningError") {
    return (
      <ErrorPanel
        message={view.message}
        onRetry={() => void state.refreshDevices({ clearPings: true })}
        buttonLabel={l10n.refresh}
        title={null}
      />
    );
  }
  const selfName = shownDeviceName(settings.customDeviceName, controller) || l10n.noHostname;
  const selfIpv4 = controller.status.ipv4 !== "" ? controller.status.ipv4 : settings.cachedSelfInfo.ipv4;
  return (
    <DevicesListPane
      state={state}
      l10n={l10n}
      running={running}
      activeExitNodeId={controller.activeExitNodeId()}
      selfName={selfName}
      selfIpv4={selfIpv4}
      searchRef={searchRef}
      onUnsetExitNode={() => {}}
    />
  );
}

export function DevicesTab(props: DevicesTabProps) {
  const state = useDevicesTabState(
    () => defaultDevicesPorts(props.tunnelController, props.settingsStore, props.pingStore),
    props.devicesSearchFocusRequest,
  );
  return <DevicesTabView state={state} />;
}

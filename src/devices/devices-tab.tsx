/*
 * Draws the devices tab and ties its state to the screen. The outer component creates the state
 * and a fixed set of page inputs, the next one measures the width and picks a layout, and the face
 * inside subscribes to the state and to a summary of the controller. From these it shows an error
 * panel, the list, a detail page, or list and detail side by side. Taps go back into the state as
 * a selection, or push a page on the root navigator when the layout is narrow. The state starts on
 * mount and is disposed on unmount, and its poll is held while a pushed peer page is open.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Peer } from "../engine/records/peer";
import { logError } from "../logging/app-logger";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { shownDeviceName } from "../tunnel/device-name-of";
import { isTunnelRunning } from "../common/tunnel-running";
import type { TunnelController } from "../tunnel/tunnel-controller";
import type { CounterNotifier } from "../ui/counter-notifier";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import { rootNavigator } from "../ui/page-navigator";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { useForwardingServices } from "../forwarding/forwarding-services";
import { useAccountServices } from "../account/account-services-context";
import { useElementWidth } from "../ui/use-element-width";
import { useListenable } from "../ui/use-listenable";
import { useIsMounted } from "../ui/use-mounted";
import { useWindowWidth } from "../ui/use-window-width";
import {
  type DevicesLayout,
  devicesLayoutFor,
  isTappable,
  listPaneWidth,
  widePanePeer,
} from "./devices-layout";
import { defaultDevicesPorts } from "./default-devices-ports";
import { DevicesListPane } from "./devices-list-pane";
import type { DevicesTabPorts } from "./devices-tab-ports";
import { DevicesTabState } from "./devices-tab-state";
import { devicesViewOf } from "./devices-view-choice";
import { ErrorPanel } from "./error-panel";
import type { PeerAction } from "./peer-actions";
import { changeExitNode, runPeerAction } from "./peer-action-runner";
import type { PingStore } from "./ping-store";
import { useHostServices } from "../ui/host-services-context";

// The detail pages are loaded when first shown: the list is what the first screen needs.
const PeerDetail = lazyPage(
  () => import("./peer-detail"),
  (module) => module.PeerDetail,
);
/**
 * Like the peer page, it is rendered inside an `OnDemandPage` wherever it is used below.
 */
const ThisDevicePage = lazyPage(
  () => import("./this-device-page"),
  (module) => module.ThisDevicePage,
);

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
  // The initialiser function runs for the first render, so a later `createPorts` is ignored and
  // the ports stay the same for the life of the tab.
  const [state] = useState(() => new DevicesTabState(createPorts()));
  // Started once with the request the tab was built with: a disposed state never restarts.
  const [firstFocusRequest] = useState(focusRequest);
  // Both dependencies come from `useState` without a setter and keep their identity, so a redraw
  // does not tear down the listeners and the poll.
  useEffect(() => {
    state.start(firstFocusRequest);
    return () => state.dispose();
  }, [state, firstFocusRequest]);
  return state;
}

/** What the pages the tab opens are built with. */
export interface DevicesPageInputs {
  readonly controller: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
}

/** The tab over a given state; the screen tests drive it with scripted ports. */
export function DevicesTabView({
  state,
  pages,
}: {
  readonly state: DevicesTabState;
  readonly pages: DevicesPageInputs;
}) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const screenWidth = useWindowWidth();
  // The layout depends on both widths, because the tab may have less room than the window; the
  // list pane's width later follows the available width alone.
  const availableWidth = useElementWidth(rootRef, screenWidth);
  return (
    <Box ref={rootRef} data-testid="devices-tab" sx={{ height: "100%", minHeight: 0 }}>
      <DevicesTabFace
        state={state}
        pages={pages}
        layout={devicesLayoutFor(screenWidth, availableWidth)}
        availableWidth={availableWidth}
      />
    </Box>
  );
}

interface DevicesTabFaceProps {
  readonly state: DevicesTabState;
  readonly pages: DevicesPageInputs;
  readonly layout: DevicesLayout;
  readonly availableWidth: number;
}

/**
 * What the tab shows of the controller, as one value: the tab is drawn again
 * when it changes, not on every report of the engine's status, which comes
 * many times a minute with little more than a new event number (drawing the
 * whole list again for each would land in the middle of a scroll).
 */
function shownControllerFacts(
  controller: DevicesTabPorts["controller"],
  settings: DevicesTabPorts["settings"],
) {
  // Strings compare by value, whereas a new array would differ on every report. The line break
  // keeps neighbouring values apart, and a null exit node joins as an empty part: running without
  // one gives "true", an empty line, then the address and names.
  return [
    isTunnelRunning(controller),
    controller.activeExitNodeId(),
    controller.status.ipv4,
    shownDeviceName(settings.customDeviceName, controller),
    settings.cachedSelfInfo.ipv4,
  ].join("\n");
}

/** This device's page beside the list, handed the engine's status afresh whenever it changes. */
function EmbeddedThisDevicePage({ pages, onBack }: { pages: DevicesPageInputs; onBack?: () => void }) {
  // Subscribing to the whole status here means a report that changes nothing in the list redraws
  // this page and leaves the rows alone.
  const status = useListenable(pages.controller, (controller) => controller.status);
  return (
    <ThisDevicePage
      status={status}
      controller={pages.controller}
      settingsStore={pages.settingsStore}
      embedded
      {...(onBack ? { onBack } : {})}
    />
  );
}

function DevicesTabFace({ state, pages, layout, availableWidth }: DevicesTabFaceProps) {
  const l10n = appLocalizationsOf();
  // The returned value is not needed: a notification redraws the face, which then reads the
  // state's fields directly. Settings and ping results arrive this way too, as the state passes on
  // their changes.
  useListenable(state);
  const { controller, settings } = state.ports;
  useListenable(controller, (current) => shownControllerFacts(current, settings));
  const isMounted = useIsMounted();
  const host = useHostServices();
  const searchRef = useRef<HTMLTextAreaElement | null>(null);
  // The state calls this function when a focus request fires. The optional call covers layouts and
  // error views where no search field is drawn, and the cleanup keeps the state from reaching into
  // an unmounted tab.
  useEffect(() => {
    state.focusSearchField = () => searchRef.current?.focus();
    return () => {
      state.focusSearchField = null;
    };
  }, [state]);
  // The handlers reach the current layout through a ref, so rows keep one handler and stay memoised.
  const layoutRef = useRef(layout);
  // Assigned on each render, so a handler created earlier still reads the layout in force when the
  // tap comes. The texts below follow the same pattern.
  layoutRef.current = layout;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  const { forwarding } = useForwardingServices();
  const bridge = useEngineBridge();
  // A stable identity matters here, because this function goes down to the list pane's rows. The
  // dependencies are objects expected to outlast a redraw; layout and texts are left out as they
  // come through refs.
  const onAction = useCallback(
    (peer: Peer, action: PeerAction) => {
      const current = l10nRef.current;
      if (current === null) return;
      // The wrapper calls `wakePeer` on the bridge itself, so the method keeps its `this`.
      const wake = (mac: string) => bridge.wakePeer(mac);
      // No caller awaits a row action, so a rejection is logged here rather than surfacing as an
      // unhandled one.
      runPeerAction({ state, pages, l10n: current, isMounted, host, forwarding, wake }, peer, action).catch(
        (error: unknown) => logError(`devices: ${action} failed`, error),
      );
    },
    [state, pages, isMounted, host, forwarding, bridge],
  );
  const onPeerTap = useCallback(
    (peer: Peer) => {
      if (!isTappable(peer)) return;
      // In the wide and medium layouts a tap just records the selection, and the face draws the
      // detail itself. A narrow one has no room for that and pushes a page.
      if (layoutRef.current !== "narrow") {
        state.selectPeer(peer.id);
        return;
      }
      // The hold comes before the push, so no tick fires for the list underneath. It must be
      // paired with `detailPageClosed` once the push promise resolves; without that call
      // `ensureDevicesPoll` would refuse to start the poll again.
      state.holdPollWhileDetailOpen();
      void rootNavigator
        .push(
          <OnDemandPage>
            <PeerDetail
              controller={pages.controller}
              peer={peer}
              exitNodeId={pages.controller.activeExitNodeId()}
              settingsStore={pages.settingsStore}
              messageStore={pages.messageStore}
              pingStore={pages.pingStore}
              embedded={false}
            />
          </OnDemandPage>,
        )
        .then(() => state.detailPageClosed());
    },
    [state, pages],
  );
  // Follows the same split by layout as a peer tap, but does not hold the poll: the list goes on
  // refreshing beneath this device's page.
  const onSelfTap = useCallback(() => {
    if (layoutRef.current !== "narrow") {
      state.selectSelf();
      return;
    }
    void rootNavigator.push(
      <OnDemandPage>
        <ThisDevicePage
          status={pages.controller.status}
          controller={pages.controller}
          settingsStore={pages.settingsStore}
          embedded={false}
        />
      </OnDemandPage>,
    );
  }, [state, pages]);
  // A null id asks for no exit node. It uses the same runner as the row actions, and a failure is
  // logged.
  const unsetExitNode = useCallback(() => {
    const current = l10nRef.current;
    if (current === null) return;
    changeExitNode({ state, pages, l10n: current, isMounted }, null).catch((error: unknown) =>
      logError("devices: clearing the exit node failed", error),
    );
  }, [state, pages, isMounted]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (l10n === null) return null;

  const running = isTunnelRunning(controller);
  const view = devicesViewOf({
    running,
    peers: state.peers,
    error: state.error,
    retryCount: state.retryCount,
  });
  // `retryNow` also resets the retry count and drops a pending retry timer. Passing null while a
  // refresh is underway removes the button.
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
  // This view hides the list even when peers are known. The press refreshes past the cache but
  // does not reset the count up front; a press during a non-silent refresh has no effect, as
  // `refreshDevices` returns early.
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
  // `onBack` is left out altogether when there is none, rather than passed as undefined. The
  // medium layout supplies it; the wide one keeps the list beside the page and needs no way back.
  const thisDevicePage = (onBack?: () => void) => (
    <OnDemandPage key="self-detail">
      <EmbeddedThisDevicePage pages={pages} {...(onBack ? { onBack } : {})} />
    </OnDemandPage>
  );
  // Keyed by peer id, so selecting another peer mounts a new page and nothing held by the previous
  // one carries over.
  const peerDetail = (peer: Peer, onClose?: () => void) => (
    <OnDemandPage key={peer.id}>
      <PeerDetail
        controller={pages.controller}
        peer={peer}
        exitNodeId={controller.activeExitNodeId()}
        settingsStore={pages.settingsStore}
        messageStore={pages.messageStore}
        pingStore={pages.pingStore}
        embedded
        {...(onClose ? { onClose } : {})}
      />
    </OnDemandPage>
  );
  const clearSelection = () => state.clearSelection();
  // Null outside the wide layout and while this device is selected. The same peer fills the detail
  // pane and is reported to the list as shown, so the two cannot disagree.
  const shownPeer =
    layout === "wide" && !state.selfDetailSelected ? widePanePeer(state.peers, state.selectedPeerId) : null;
  // `||` rather than `??`, because an empty name must also give way to the placeholder.
  const selfName = shownDeviceName(settings.customDeviceName, controller) || l10n.noHostname;
  const selfIpv4 = controller.status.ipv4 !== "" ? controller.status.ipv4 : settings.cachedSelfInfo.ipv4;
  const listPane = (
    <DevicesListPane
      state={state}
      l10n={l10n}
      running={running}
      activeExitNodeId={controller.activeExitNodeId()}
      selfName={selfName}
      selfIpv4={selfIpv4}
      searchRef={searchRef}
      onUnsetExitNode={unsetExitNode}
      shownPeerId={shownPeer?.id ?? null}
      onAction={onAction}
      onPeerTap={onPeerTap}
      onSelfTap={onSelfTap}
    />
  );

  // One pane at a time: this device first, then the selected peer, then the list. The peer is
  // looked up by id in the current list, so its page follows refreshed records, and a peer that
  // has vanished brings the list back.
  if (layout === "medium") {
    if (state.selfDetailSelected) return thisDevicePage(clearSelection);
    const selected = state.peers.find((peer) => peer.id === state.selectedPeerId);
    if (selected !== undefined) return peerDetail(selected, clearSelection);
    return listPane;
  }
  if (layout === "wide") {
    return (
      <Box data-layout="wide" sx={{ display: "flex", height: "100%", minHeight: 0 }}>
        <Box sx={{ width: listPaneWidth(availableWidth), flexShrink: 0, minWidth: 0 }}>{listPane}</Box>
        <Divider orientation="vertical" flexItem />
        <Box data-testid="devices-detail-pane" sx={{ flex: 1, minWidth: 0, height: "100%" }}>
          {state.selfDetailSelected ? thisDevicePage() : shownPeer !== null ? peerDetail(shownPeer) : null}
        </Box>
      </Box>
    );
  }
  return listPane;
}

export function DevicesTab(props: DevicesTabProps) {
  const account = useAccountServices();
  const bridge = useEngineBridge();
  const state = useDevicesTabState(
    () => defaultDevicesPorts(props.tunnelController, props.settingsStore, props.pingStore, account, bridge),
    props.devicesSearchFocusRequest,
  );
  // Kept in state so the object's identity is stable: the handlers above depend on `pages`, and a
  // new object per render would recreate them and undo the rows' memoisation.
  const [pages] = useState<DevicesPageInputs>(() => ({
    controller: props.tunnelController,
    settingsStore: props.settingsStore,
    messageStore: props.messageStore,
    pingStore: props.pingStore,
  }));
  return <DevicesTabView state={state} pages={pages} />;
}

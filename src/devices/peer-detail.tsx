/*
 * Draws the detail page of one device from a PeerDetailState, which holds the page's own copy of
 * the peer and of the exit node. The props seed that state, and later changes of the peer or the
 * exit node reach it through an effect; drawing reads the state and not the props. The exit
 * switch, pull-to-refresh and the action buttons call back into the state, whose notifications
 * bring the next draw. Once the state reports the device as gone, an empty view replaces all the
 * cards.
 */
import LinkOffIcon from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import { createContext, useContext, useEffect, useRef } from "react";
import type { ApiClient } from "../account/api/api-client";
import { useAccountServices } from "../account/account-services-context";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { TsBridge } from "../engine/ts-bridge";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { EmptyStateView } from "../ui/empty-state-view";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import { usePagePadding } from "../ui/page-padding";
import { usePageRoute } from "../ui/page-route";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { useAttachedModel } from "../ui/use-attached-model";
import { useListenable } from "../ui/use-listenable";
import { AddressesCard } from "./addresses-card";
import type { Listenable } from "./devices-tab-ports";
import { DeviceTopBar } from "./device-top-bar";
import { PeerDetailActions } from "./peer-detail-actions";
import {
  OwnerCard,
  type PeerPings,
  PingCard,
  RoutingCard,
  StatusCard,
  TagsCard,
  TrafficTiles,
} from "./peer-detail-cards";
import { type PeerDetailController, type PeerDetailServices, PeerDetailState } from "./peer-detail-state";
import { peerOwnerLabel } from "./peer-owner-label";
import { PeerHeaderCard } from "./peer-header-card";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";
import { devicePageBodySx } from "./device-page-body";
import type { ActiveForwardsHolder } from "../forwarding/remote-desktop-launch";

// Shown only for RDP peers; loaded with the first of them.
const RdpFileCard = lazyPage(
  () => import("./rdp-file-card"),
  (module) => module.RdpFileCard,
);

/**
 * The arrow functions call each method on its own object; handing over bridge.peers or
 * api.listMyNodes bare would lose their "this".
 */
function defaultPeerDetailServices(bridge: TsBridge, api: ApiClient): PeerDetailServices {
  return {
    enginePeers: () => bridge.peers(),
    listMyNodes: () => api.listMyNodes(),
    showInfo: (message) => showInfoSnackBar(message),
    showError: (message) => showErrorSnackBar(message),
  };
}

/** The engine, the service and the snack bars the page uses; tests put scripted ones here. */
export const PeerDetailServicesContext = createContext<PeerDetailServices | null>(null);

export interface PeerDetailProps {
  readonly controller: PeerDetailController;
  /** The peer as the devices tab last saw it. */
  readonly peer: Peer;
  /** The controller's exit node when the tab built the page. */
  readonly exitNodeId: string;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  /**
   * Two roles in one object: the ping card works with it as PeerPings, while the state and the
   * page listen to it for changes.
   */
  readonly pingStore: PeerPings & Listenable;
  /** Shown inside the devices tab rather than as a page of its own. */
  readonly embedded: boolean;
  /** Closes the pane; given only in one of the embedded layouts. */
  readonly onClose?: (() => void) | undefined;
}

/** Everything known about one device, with ping, exit node, wake, share, files, terminal and remote desktop. */
/** The tunnel controller behind the page also keeps the open forwards; a test's stand-in may not. */
function isActiveForwardsHolder(controller: object): controller is ActiveForwardsHolder {
  // Looks only for the two names, not for their types. The "in" operator also sees inherited
  // members, so methods and accessors declared on a class count.
  return "activeForwardPorts" in controller && "setActiveForwardPorts" in controller;
}

export function PeerDetail(props: PeerDetailProps) {
  const { controller, peer, exitNodeId, settingsStore, messageStore, pingStore, embedded, onClose } = props;
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const padding = usePagePadding();
  const services = useContext(PeerDetailServicesContext);
  const bridge = useEngineBridge();
  const { api } = useAccountServices();
  // The state is built from the values of the draw that creates it and does not see later props by
  // itself. That is why l10n is assigned again on each draw and the peer and exit node are passed
  // on by the effect below.
  const state = useAttachedModel(
    () =>
      new PeerDetailState({
        controller,
        peer,
        exitNodeId,
        embedded,
        pingStore,
        services: services ?? defaultPeerDetailServices(bridge, api),
        l10n,
      }),
  );
  // The setter notifies nobody, so it may run while drawing. It lets a message shown after an
  // awaited exit-node change use the current language and not the one the page opened with.
  state.l10n = l10n;
  useListenable(pingStore);

  // The devices tab built the page again: newer records and exit node reach the state.
  const shownProps = useRef({ peer, exitNodeId });
  // An effect, because propsChanged notifies listeners, which must not happen in the middle of a
  // draw. Comparing with the last props, not with the state, protects a change the user just made:
  // if the switch set "p1" while the tab still passes the same old exit node, nothing is sent and
  // "p1" stays.
  useEffect(() => {
    const previous = shownProps.current;
    if (previous.peer === peer && previous.exitNodeId === exitNodeId) return;
    shownProps.current = { peer, exitNodeId };
    state.propsChanged(previous, { peer, exitNodeId });
  }, [peer, exitNodeId, state]);

  // Stays below the hooks, as do the other early returns, since React needs the same hooks in the
  // same order on each draw.
  if (l10n === null) return null;
  const current = state.peer;
  const name = peerDisplayName(current);
  // A pushed page always gets a back action, which pops its route. An embedded one has it only
  // when the layout gave onClose.
  const back = embedded ? onClose : () => route?.pop();

  // Set by a refresh whose trustworthy node list lacks a shared device, and cleared when the tab
  // passes a new record of the same peer.
  if (state.gone) {
    const view = <EmptyStateView icon={LinkOffIcon} title={l10n.deviceNoLongerShared} />;
    if (embedded)
      return (
        <Box data-testid="peer-detail-gone" sx={{ height: "100%" }}>
          {view}
        </Box>
      );
    // A pushed page keeps its top bar even now, as it holds the way back; the device actions are
    // left out.
    return (
      <Box data-testid="peer-detail-gone" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <DeviceTopBar title={name} onBack={back} actions={null} inset={padding} selectableTitle />
        {view}
      </Box>
    );
  }

  // A function and not a value, so an action that has been waiting can ask whether the page is
  // still on screen at that moment.
  const isMounted = () => state.mounted;
  const target = peerRemoteDesktopTarget(current);
  // Empty when the peer names no sharer, owner or user; the owner card is then left out.
  const owner = peerOwnerLabel(current, l10n);
  // Pulling down and the actions' refresh run the same refreshPeerDetail, which does nothing once
  // the device is gone. The zero minimum height lets the page shrink inside a flex parent instead
  // of growing to the height of its cards.
  return (
    <Box
      data-testid="peer-detail"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <DeviceTopBar
        title={name}
        onBack={back}
        inset={padding}
        selectableTitle
        actions={
          <PeerDetailActions
            peer={current}
            settingsStore={settingsStore}
            messageStore={messageStore}
            l10n={l10n}
            isMounted={isMounted}
            refresh={() => state.refreshPeerDetail()}
            {...(isActiveForwardsHolder(controller) ? { activePorts: controller } : {})}
          />
        }
      />
      <PullToRefresh onRefresh={() => state.refreshPeerDetail()} sx={devicePageBodySx(padding)}>
        <PeerHeaderCard peer={current} l10n={l10n} />
        <PingCard peer={current} pings={pingStore} l10n={l10n} />
        {target?.protocol === "RDP" && (
          <OnDemandPage loading={null} compact>
            <RdpFileCard peer={current} />
          </OnDemandPage>
        )}
        <AddressesCard ipv4={current.ipv4} ipv6={current.ipv6} dnsName={current.fqdn} l10n={l10n} />
        <RoutingCard
          peer={current}
          exitNodeId={state.exitNodeId}
          onToggleExit={() =>
            // biome-ignore lint/correctness/useHookAtTopLevel: the switch's action, not a hook
            void state.useExitNodeFromPeerDetail()
          }
          l10n={l10n}
        />
        <StatusCard peer={current} l10n={l10n} />
        {owner !== "" && <OwnerCard label={owner} l10n={l10n} />}
        {current.forcedTags.length > 0 && <TagsCard tags={current.forcedTags} l10n={l10n} />}
        {!current.isShared && <TrafficTiles peer={current} l10n={l10n} />}
      </PullToRefresh>
    </Box>
  );
}

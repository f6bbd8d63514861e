// What each action of a device row does.

import type { Peer } from "../engine/records/peer";
import {
  connectRemoteDesktopFromDevices,
  launchRemoteDesktop,
  remoteDesktopServices,
} from "../forwarding/remote-desktop-launch";
import type { Forwarding } from "../forwarding/forwarding";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { MessageStore } from "../messages/message-store";
import type { HostServices } from "../platform/host-services";
import type { SettingsStore } from "../settings/settings-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import { copyWithConfirmation } from "../ui/snack-bars";
import type { DevicesTabState } from "./devices-tab-state";
import { pushHeavyPage, RemoteFilesPage, TerminalPage } from "./heavy-pages";
import type { PeerAction } from "./peer-actions";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";
// Not a React hook, whatever its name says: a plain asynchronous operation.
import { useExitNodeFromDevices as selectExitNodeFromDevices } from "./use-exit-node-from-devices";
import { type WakeFunction, wakePeerWithConfirm } from "./wake-peer";

export interface PeerActionContext {
  readonly state: DevicesTabState;
  readonly pages: {
    readonly controller: TunnelController;
    readonly settingsStore: SettingsStore;
    readonly messageStore: MessageStore;
  };
  readonly l10n: AppLocalizations;
  /**
   * A function, not a flag, so that an operation can ask again after a wait, when the caller may
   * be gone.
   */
  readonly isMounted: () => boolean;
  readonly host: HostServices;
  /** The forwards a remote desktop opens through. */
  readonly forwarding: Forwarding;
  /**
   * Sends the wake packet; `wakePeerWithConfirm` receives it, so a caller can supply another
   * sender.
   */
  readonly wake: WakeFunction;
}

/** Uses `peer` as the exit node, or none, and refreshes the list. */
export function changeExitNode(
  context: Pick<PeerActionContext, "state" | "pages" | "l10n" | "isMounted">,
  peer: Peer | null,
): Promise<void> {
  const { state, pages, l10n, isMounted } = context;
  return selectExitNodeFromDevices(
    {
      controller: pages.controller,
      l10n,
      isMounted,
      // Wrapped so that it is called on `state`; a bare method reference would lose its `this`.
      refreshDevices: (options) => state.refreshDevices(options),
    },
    peer,
  );
}

/**
 * Runs one action for `peer`. Where a case returns or awaits a promise, the caller waits for that
 * work and receives its failure; the two page cases end as soon as the page has been pushed.
 */
export async function runPeerAction(
  context: PeerActionContext,
  peer: Peer,
  action: PeerAction,
): Promise<void> {
  const { state, pages, l10n, isMounted, host } = context;
  switch (action) {
    case "browseFiles":
      pushHeavyPage(
        <RemoteFilesPage peer={peer} messageStore={pages.messageStore} settingsStore={pages.settingsStore} />,
      );
      return;
    case "ssh":
      pushHeavyPage(<TerminalPage peer={peer} />);
      return;
    case "wake":
      return wakePeerWithConfirm(peer, isMounted, l10n, context.wake);
    case "ping": {
      // IPv4 goes first, IPv6 stands in when it is empty, and with neither no ping is sent. The
      // ping is keyed by the peer's id, not by the address, and its answer is not used here.
      const target = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
      if (target === "") return;
      await state.ports.pingStore.pingPeer(peer.id, target);
      return;
    }
    case "remoteDesktop": {
      const target = peerRemoteDesktopTarget(peer);
      if (target === null) return;
      return launchRemoteDesktop(
        isMounted,
        target,
        pages.settingsStore,
        peer,
        remoteDesktopServices(context.forwarding, host, pages.controller),
      );
    }
    // Unlike the case above, no target is worked out here; the peer itself is handed on.
    case "rdp":
      return connectRemoteDesktopFromDevices(
        isMounted,
        peer,
        pages.settingsStore,
        remoteDesktopServices(context.forwarding, host, pages.controller),
      );
    case "copyIP": {
      const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
      return copyWithConfirmation(host.clipboard, l10n, address, address);
    }
    case "copyDnsName":
      return copyWithConfirmation(host.clipboard, l10n, peer.fqdn, peer.fqdn);
    case "exitNode": {
      // Choosing the exit node in use clears it: with "7" active, peer "7" passes null, while peer
      // "9" replaces it. The check for an empty id keeps a peer without one from matching an empty
      // active id and clearing instead of selecting.
      const inUse = peer.id !== "" && peer.id === pages.controller.activeExitNodeId();
      return changeExitNode(context, inUse ? null : peer);
    }
    case "delete":
      return state.deletePeer(peer, l10n);
  }
}

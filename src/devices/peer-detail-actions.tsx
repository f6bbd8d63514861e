/*
 * Decides which icon buttons a peer's detail page shows and starts the work behind them. One pure
 * function turns the peer's record into an ordered list of action names, and the component maps
 * those names to buttons that open a dialog, push a page, launch a remote desktop or wake the
 * machine. Services come from React contexts, while stores and callbacks arrive as props. Sharing
 * and the remote desktop launch ask isMounted after their first await, because the page may be
 * gone by then. Rejections of the promises started here with void end in the log.
 */
import FolderIcon from "@mui/icons-material/Folder";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import ShareIcon from "@mui/icons-material/Share";
import TerminalIcon from "@mui/icons-material/Terminal";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { useAccountServices } from "../account/account-services-context";
import { openNodeShareDialog } from "../account/shares/open-node-share-dialog";
import { isShareable, type Peer } from "../engine/records/peer";
import type { RemoteDesktopTarget } from "../forwarding/remote-desktop-target";
import type { AppLocalizations } from "../l10n/app-localizations";
import { logError } from "../logging/app-logger";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { pushHeavyPage, RemoteFilesPage, TerminalPage } from "./heavy-pages";
import { peerRemoteDesktopTarget } from "./remote-desktop-target";
import { wakePeerWithConfirm } from "./wake-peer";
import type { ActiveForwardsHolder } from "../forwarding/remote-desktop-launch";
import type { Forwarding } from "../forwarding/forwarding";
import { useForwardingServices } from "../forwarding/forwarding-services";
import { useEngineBridge } from "../ui/engine-bridge-context";
import type { HostServices } from "../platform/host-services";
import { useHostServices } from "../ui/host-services-context";

export type PeerDetailAction = "share" | "remoteDesktop" | "files" | "terminal" | "wake";

/** The page's actions for this peer, in the order they show. */
export function peerDetailActions(peer: Peer): PeerDetailAction[] {
  // Push order is display order. An offline peer of the user's own running Linux, with node id
  // "4", an IPv4 address and a MAC, gives share, remoteDesktop, files, terminal, wake.
  const actions: PeerDetailAction[] = [];
  if (isShareable(peer)) actions.push("share");
  // No online check here: the target function weighs that itself, so an offline Linux peer keeps
  // its button while an offline Android one has none.
  if (peerRemoteDesktopTarget(peer) !== null) actions.push("remoteDesktop");
  // A DNS name alone is enough for these two, whereas a remote desktop target needs an IP address.
  // Being offline does not hide them, unlike in the row menu.
  if (peer.ipv4 !== "" || peer.ipv6 !== "" || peer.fqdn !== "") actions.push("files", "terminal");
  // Waking needs a MAC to address and a peer that is not already online; shared peers never get
  // it.
  if (!peer.isShared && !peer.online && peer.macs.length > 0) actions.push("wake");
  return actions;
}

/** The remote-desktop button's tooltip: the screen of an Android peer, else the remote desktop by name. */
export function remoteDesktopActionLabel(peer: Peer, l10n: AppLocalizations): string {
  // Lower-cased first, so "Android" and "android" get the same label.
  return peer.os.toLowerCase() === "android" ? l10n.viewScreen : l10n.openItem(l10n.remoteControl);
}

export interface PeerDetailActionsProps {
  readonly peer: Peer;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  readonly l10n: AppLocalizations;
  /**
   * A function, not a boolean: a value captured at render would be stale by the time an await
   * returns.
   */
  readonly isMounted: () => boolean;
  /** The controller's open forwards, told of a forward the launch opens. */
  readonly activePorts?: ActiveForwardsHolder;
  /** The page's own refresh, run after the share dialog closes. */
  readonly refresh: () => Promise<void>;
}

/** The launch and its dialogs are loaded when first used, not with the first screen. */
async function openRemoteDesktop(
  forwarding: Forwarding,
  isMounted: () => boolean,
  target: RemoteDesktopTarget,
  settingsStore: SettingsStore,
  peer: Peer,
  activePorts: ActiveForwardsHolder | undefined,
  host: HostServices,
): Promise<void> {
  // A failed module load rejects here and reaches the catch of the click handler.
  const { launchRemoteDesktop, remoteDesktopServices } = await import("../forwarding/remote-desktop-launch");
  // The user may have left the page while the module loaded; then nothing is launched. The same
  // check is handed on to the launch.
  if (isMounted()) {
    await launchRemoteDesktop(
      isMounted,
      target,
      settingsStore,
      peer,
      remoteDesktopServices(forwarding, host, activePorts),
    );
  }
}

/**
 * The icon has no text of its own, so the label serves both as the tooltip and as the name screen
 * readers announce.
 */
function ActionButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

export function PeerDetailActions({
  peer,
  settingsStore,
  messageStore,
  l10n,
  isMounted,
  refresh,
  activePorts,
}: PeerDetailActionsProps) {
  const { api } = useAccountServices();
  const { forwarding } = useForwardingServices();
  const bridge = useEngineBridge();
  const host = useHostServices();
  const target: RemoteDesktopTarget | null = peerRemoteDesktopTarget(peer);
  // An action is pushed at most once, so its name is a unique React key.
  const buttons = peerDetailActions(peer).map((action) => {
    switch (action) {
      case "share":
        return (
          <ActionButton
            key={action}
            label={l10n.shareDevice}
            onClick={() =>
              void (async () => {
                // The refresh waits until the dialog's promise settles and is skipped if the page
                // has gone. If the dialog rejects, there is no refresh, only the log entry.
                await openNodeShareDialog(peer, api);
                if (isMounted()) await refresh();
              })().catch((error: unknown) => logError(`peer detail: sharing failed: ${error}`))
            }
          >
            <ShareIcon />
          </ActionButton>
        );
      case "remoteDesktop": {
        // The list holds this action only when the same function gave a target, so this mainly
        // narrows the type for the click handler below.
        if (target === null) return null;
        // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
        // name.
        const Icon = target.icon;
        return (
          <ActionButton
            key={action}
            label={remoteDesktopActionLabel(peer, l10n)}
            onClick={() =>
              void openRemoteDesktop(
                forwarding,
                isMounted,
                target,
                settingsStore,
                peer,
                activePorts,
                host,
              ).catch((error: unknown) => logError(`peer detail: remote desktop failed: ${error}`))
            }
          >
            <Icon />
          </ActionButton>
        );
      }
      case "files":
        return (
          <ActionButton
            key={action}
            label={l10n.browseFiles}
            onClick={() =>
              pushHeavyPage(
                <RemoteFilesPage peer={peer} messageStore={messageStore} settingsStore={settingsStore} />,
              )
            }
          >
            <FolderIcon />
          </ActionButton>
        );
      case "terminal":
        return (
          <ActionButton
            key={action}
            label={l10n.openTerminal}
            onClick={() => pushHeavyPage(<TerminalPage peer={peer} />)}
          >
            <TerminalIcon />
          </ActionButton>
        );
      case "wake":
        // The arrow function keeps the bridge as the receiver of wakePeer, which passing the bare
        // method would lose.
        return (
          <ActionButton
            key={action}
            label={l10n.wake}
            onClick={() =>
              void wakePeerWithConfirm(peer, isMounted, l10n, (mac) => bridge.wakePeer(mac)).catch(
                (error: unknown) => logError(`peer detail: wake failed: ${error}`),
              )
            }
          >
            <PowerSettingsNewIcon />
          </ActionButton>
        );
      default:
        return null;
    }
  });
  return <>{buttons}</>;
}

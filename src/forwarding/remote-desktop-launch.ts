// Opening a peer's desktop: the built-in viewer for a native target, else the
// system's RDP or VNC client through a URL, straight to the peer when the
// device routes the private network itself (system TUN), otherwise through a
// local engine forward opened behind a cancellable progress card.

import { createElement } from "react";
import type { PortForwardOpenResult } from "../engine/records/port-forward-open-result";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { logInfo, logWarning } from "../logging/app-logger";
import type { HostServices } from "../platform/host-services";
import type { Launcher } from "../platform/launcher";
import type { OperatingSystemName } from "../platform/operating-system";
import type { RdpFolder } from "../platform/rdp-folder";
import { parseRdpForwardEntry } from "../settings/rdp-forward";
import type { SettingsStore } from "../settings/settings-store";
import { TimeoutException, withTimeout } from "../common/async-helpers";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import { type PageNavigator, rootNavigator } from "../ui/page-navigator";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import type { ForwardEngine } from "./forward-engine";
import type { Forwarding } from "./forwarding";
import { OverlayCancelled, runWithProgressOverlay } from "./progress-overlay";
import { patchRdpFiles } from "./rdp-files";
import { showNoRdpClientDialog, showRdpConnectGuide } from "./remote-desktop-dialogs";
import {
  buildRemoteDesktopUrl,
  type RemoteDesktopTarget,
  remoteDesktopAddress,
  remoteDesktopTargetFor,
} from "./remote-desktop-target";
import { failureMessage } from "../logging/failure-text";

// The viewer is a heavy page: it loads when first opened.
const DeskStreamViewerPage = lazyPage(
  () => import("../desk/desk-stream-viewer-page"),
  (module) => module.DeskStreamViewerPage,
);

export const FORWARD_OPEN_LIMIT_MS = 25_000;
export const TUNNEL_TOO_SLOW_TEXT =
  "The tunnel took too long to open. Try again, or restart talvora's connection from the home page.";

/** The caller's mounted check, asked after every wait. */
export type PageShown = () => boolean;

/** The controller's view of the open forwards, which the forwards section shows. */
export interface ActiveForwardsHolder {
  readonly activeForwardPorts: ReadonlyMap<string, number>;
  setActiveForwardPorts(ports: ReadonlyMap<string, number>): void;
}

export interface RemoteDesktopServices {
  readonly engine: Pick<ForwardEngine, "openPortForward" | "closePortForward" | "activeForwards">;
  readonly navigator: PageNavigator;
  /** Hands the launch address to the system's remote-desktop client. */
  readonly launcher: Launcher;
  /** This client's system, for the launch's log line. */
  readonly operatingSystemName: OperatingSystemName;
  /** Where the `.rdp` files that point at a forward live; none leaves them alone. */
  readonly rdpFolder?: RdpFolder;
  /** Told of a forward the launch opened or found, so its row reads live at once. */
  readonly activePorts?: ActiveForwardsHolder;
}

/** The forwarding work's engine and folder, the host's launcher, and the controller when the caller has it. */
export function remoteDesktopServices(
  work: Forwarding,
  host: HostServices,
  activePorts?: ActiveForwardsHolder,
): RemoteDesktopServices {
  return {
    engine: work.engine,
    navigator: rootNavigator,
    launcher: host.launcher,
    operatingSystemName: host.operatingSystemName,
    rdpFolder: work.rdpFolder,
    ...(activePorts ? { activePorts } : {}),
  };
}

function markForwardLive(services: RemoteDesktopServices, key: string, localPort: number): void {
  const holder = services.activePorts;
  if (!holder || holder.activeForwardPorts.get(key) === localPort) return;
  const ports = new Map(holder.activeForwardPorts);
  ports.set(key, localPort);
  holder.setActiveForwardPorts(ports);
}

/**
 * The engine's open forward to `key` that the saved RDP entry holds (its
 * local port, or any when the entry has none), so a second launch uses it
 * rather than opening a second listener. None when the engine cannot say.
 */
async function savedLiveRdpForward(
  engine: RemoteDesktopServices["engine"],
  settings: SettingsStore,
  key: string,
): Promise<{ localPort: number; token: string } | null> {
  const saved = settings.rdpForwards
    .map(parseRdpForwardEntry)
    .find((entry) => entry !== null && `${entry.host}:${entry.peerPort}` === key);
  if (!saved) return null;
  try {
    const { withToken } = await engine.activeForwards();
    const live = withToken.filter((entry) => entry.target === key);
    return (
      live.find((entry) => entry.localPort === saved.localPort) ??
      (saved.localPort === null ? (live[0] ?? null) : null)
    );
  } catch (error) {
    logWarning(`remote-desktop: reading the open forwards failed: ${failureMessage(error)}`);
    return null;
  }
}

/** Whether another application took the URL. */
export async function tryLaunchRemoteDesktopUrl(
  target: RemoteDesktopTarget,
  url: string,
  peer: Peer,
  launcher: Launcher,
): Promise<boolean> {
  logInfo(`remote-desktop: trying ${target.protocol} launch of ${url} for ${peerDisplayName(peer)}`);
  try {
    return (await launcher.openUrl(url)) === true;
  } catch (error) {
    logWarning(`remote-desktop: launching ${url} threw: ${failureMessage(error)}`);
    return false;
  }
}

function closeForward(engine: RemoteDesktopServices["engine"], token: string, why: string): void {
  logInfo(`remote-desktop: ${why} ${token}`);
  engine.closePortForward(token).catch((error: unknown) => {
    logWarning(`remote-desktop: closing forward ${token} failed: ${failureMessage(error)}`);
  });
}

/**
 * An open the launch no longer waits for (cancelled, or past the limit) may
 * still succeed: its listener would lead to the peer with nothing to remove
 * it, so it is closed when it lands.
 */
function closeWhenLate(engine: RemoteDesktopServices["engine"], open: Promise<PortForwardOpenResult>): void {
  open.then(
    (reply) => {
      if (reply.ok && reply.token !== "") closeForward(engine, reply.token, "closing late forward");
    },
    () => {},
  );
}

/** Opens the local forward; the port and token, or null when the launch ends here. */
async function openLocalForward(
  page: PageShown,
  target: RemoteDesktopTarget,
  settings: SettingsStore,
  services: RemoteDesktopServices,
): Promise<{ port: number; token: string; reused: boolean } | null> {
  const { engine } = services;
  const key = `${target.host}:${target.port}`;
  if (target.protocol === "RDP") {
    const live = await savedLiveRdpForward(engine, settings, key);
    if (live !== null) {
      logInfo(`remote-desktop: reusing rdp forward ${key} → 127.0.0.1:${live.localPort} (${live.token})`);
      markForwardLive(services, key, live.localPort);
      return { port: live.localPort, token: live.token, reused: true };
    }
  }
  const open = engine.openPortForward(target.host, target.port, null);
  let reply: PortForwardOpenResult;
  try {
    reply = await runWithProgressOverlay(page, `Opening tunnel to ${target.host}…`, () =>
      withTimeout(open, FORWARD_OPEN_LIMIT_MS, "openPortForward"),
    );
  } catch (error) {
    if (error === OverlayCancelled) {
      logInfo(`remote-desktop: forward ${key} cancelled by user`);
      closeWhenLate(engine, open);
    } else if (error instanceof TimeoutException) {
      logWarning(`remote-desktop: forward ${key} timed out after ${FORWARD_OPEN_LIMIT_MS / 1000}s`);
      closeWhenLate(engine, open);
      if (page()) showErrorSnackBar(TUNNEL_TOO_SLOW_TEXT);
    } else {
      logWarning(`remote-desktop: forward threw: ${failureMessage(error)}`);
      if (page()) showInfoSnackBar(`Couldn't open the tunnel: ${failureMessage(error)}`);
    }
    return null;
  }
  if (!reply.ok) {
    logWarning(`remote-desktop: forward open failed: ${reply.error}`);
    if (page()) showInfoSnackBar(`Couldn't open the tunnel: ${reply.error}`);
    return null;
  }
  logInfo(`remote-desktop: forward ${key} → 127.0.0.1:${reply.localPort} (${reply.token})`);
  markForwardLive(services, key, reply.localPort);
  if (target.protocol === "RDP") {
    logInfo(
      `remote-desktop: persisting rdp forward ${key} → 127.0.0.1:${reply.localPort} for replay (current rdpForwards=${settings.rdpForwards.length})`,
    );
    const oldPort =
      settings.rdpForwards
        .map(parseRdpForwardEntry)
        .find((entry) => entry !== null && `${entry.host}:${entry.peerPort}` === key)?.localPort ?? null;
    await settings.addRdpForward(key, reply.localPort);
    logInfo(`remote-desktop: rdpForwards after add=${settings.rdpForwards.length}`);
    // Files saved for the old port would point nowhere, and the next sweep would delete them.
    if (oldPort !== null && oldPort !== reply.localPort && services.rdpFolder) {
      await patchRdpFiles(services.rdpFolder, reply.localPort, oldPort);
    }
  }
  return { port: reply.localPort, token: reply.token, reused: false };
}

export async function launchRemoteDesktop(
  page: PageShown,
  target: RemoteDesktopTarget,
  settings: SettingsStore,
  peer: Peer,
  services: RemoteDesktopServices,
): Promise<void> {
  const address = remoteDesktopAddress(peer, target);
  logInfo(
    `remote-desktop: begin peer=${peerDisplayName(peer)} peerId=${peer.id} peerOS=${peer.os} host=${address}` +
      ` target=${target.host}:${target.port} protocol=${target.protocol} clientOS=${await services.operatingSystemName.name()}`,
  );

  if (target.isNative) {
    if (!page()) return;
    const viewer = createElement(DeskStreamViewerPage, {
      host: address,
      peerName: peerDisplayName(peer),
      peerOs: peer.os,
      settingsStore: settings,
      viewOnly: false,
    });
    const fallBack = await services.navigator.push<boolean>(
      createElement(OnDemandPage, { loading: null }, viewer),
    );
    if (fallBack !== true) return;
    const next = remoteDesktopTargetFor(peer);
    if (next !== null && page()) await launchRemoteDesktop(page, next, settings, peer, services);
    return;
  }

  let host = target.host;
  let port = target.port;
  let token: string | null = null;
  if (!settings.useSystemTun) {
    if (!page()) return;
    const forward = await openLocalForward(page, target, settings, services);
    if (forward === null) return;
    host = "127.0.0.1";
    port = forward.port;
    // A forward the saved entry already held is not this launch's to close.
    token = forward.reused ? null : forward.token;
  }

  const url = buildRemoteDesktopUrl(target, host, port);
  logInfo(`remote-desktop: handing off url=${url} (forwardToken=${token ?? "none"})`);
  const launched = await tryLaunchRemoteDesktopUrl(target, url, peer, services.launcher);
  logInfo(`remote-desktop: handoff ${launched ? "succeeded" : "failed"}`);
  if (launched) return;
  // A saved RDP entry stays: it is replayed after every connect.
  if (token !== null && token !== "") closeForward(services.engine, token, "closing unused forward");
  if (page()) await showNoRdpClientDialog(page, target);
}

/** The devices tab's RDP action: the connect guide once, then the launch. VNC peers get nothing here. */
export async function connectRemoteDesktopFromDevices(
  page: PageShown,
  peer: Peer,
  settings: SettingsStore,
  services: RemoteDesktopServices,
): Promise<void> {
  const target = remoteDesktopTargetFor(peer);
  if (target === null || target.protocol !== "RDP") return;
  if (!settings.seenRdpConnectGuide) {
    if (!page()) return;
    if ((await showRdpConnectGuide(peer)) !== true) return;
    await settings.markRdpConnectGuideSeen();
  }
  if (page()) await launchRemoteDesktop(page, target, settings, peer, services);
}

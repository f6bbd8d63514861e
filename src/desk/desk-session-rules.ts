// What a refused or failed desk session means: the errors that stop
// retrying and the texts they show, what a host that resets the connection
// says about itself, how long each kind of retry goes on, and the peer the
// page was opened for, found in the engine's list by any of its names.

import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";

export enum DeskResetDecision {
  retry = "retry",
  showHostUnavailable = "showHostUnavailable",
}

export const MAX_AUTO_RECONNECTS = 8;
export const MAX_CONSENT_RETRIES = 40;
export const CONSENT_RETRY_SECONDS = 3;
const HOST_RESET_LIMIT = 3;

const FINAL_ERROR_CODES = new Set(["host_unavailable", "no_tunnel", "sharing_disabled", "host_unsupported"]);

export function isFinalDeskError(code: string): boolean {
  return FINAL_ERROR_CODES.has(code);
}

/** The title and the advice shown for an error that stops retrying. */
export function finalDeskErrorTexts(t: AppLocalizations, code: string): [string, string] {
  switch (code) {
    case "sharing_disabled":
      return [t.peerRemoteDesktopOff, t.askPeerTurnOnRemoteControl];
    case "host_unsupported":
      return [t.deviceCannotHost, t.hostingNotAvailable];
    case "no_tunnel":
      return [t.notConnectedOnThisDevice, t.connectThisDeviceFirst];
    default:
      return [t.peerRemoteDesktopNotReady, t.askPeerEnableRemoteControl];
  }
}

/** After a `host_reset`: an online peer, or the third reset in a row, means the host is not serving. */
export function decideAfterHostReset(online: boolean | null, hostResetCount: number): DeskResetDecision {
  return online === true || hostResetCount >= HOST_RESET_LIMIT
    ? DeskResetDecision.showHostUnavailable
    : DeskResetDecision.retry;
}

function stripOneTrailingDot(text: string): string {
  return text.endsWith(".") ? text.slice(0, -1) : text;
}

/** The bare host of an address: brackets and port removed, lower case, no trailing dot. */
export function normalizeDeskHost(host: string): string {
  let text = host.trim();
  if (text.startsWith("[") && text.includes("]")) {
    text = text.slice(0, text.indexOf("]") + 1).replace(/[[\]]/g, "");
  } else if (text.includes(":")) {
    text = text.slice(0, text.lastIndexOf(":"));
  }
  return stripOneTrailingDot(text.toLowerCase()).trim();
}

/** The first peer whose id, host name, DNS name or an address is the host. */
export function findPeerByHost(peers: readonly Peer[], host: string): Peer | null {
  const wanted = normalizeDeskHost(host);
  if (wanted === "") return null;
  const same = (value: string) => stripOneTrailingDot(value.toLowerCase()).trim() === wanted;
  return (
    peers.find((p) => same(p.id) || same(p.hostname) || same(p.fqdn) || same(p.ipv4) || same(p.ipv6)) ?? null
  );
}

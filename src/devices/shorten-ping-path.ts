// A ping's path text made short enough for a pill: a long bracketed IPv6
// endpoint keeps its first two groups, its last one and the port.

import type { AppLocalizations } from "../l10n/app-localizations";

const BRACKETED_ENDPOINT = /^\[([0-9a-fA-F:]+)\]:(\d+)$/;

export function shortenPingPath(path: string): string {
  const match = BRACKETED_ENDPOINT.exec(path);
  if (match === null) return path;
  const [, address = "", port = ""] = match;
  const parts = address.split(":");
  if (parts.length <= 4) return path;
  return `[${parts[0]}:${parts[1]}:…:${parts[parts.length - 1]}]:${port}`;
}

const RELAYED = /^derp\((.*)\)$/i;

/**
 * The path of a ping in the words of the screen: the engine names a relayed
 * path "DERP(region)" and an unrelayed one "direct", in English whatever the
 * language; those read as the path pills do, and an endpoint is shortened.
 */
export function pingPathText(via: string, l10n: Pick<AppLocalizations, "pathRelay" | "pathDirect">): string {
  const relayed = RELAYED.exec(via);
  if (relayed !== null) {
    const region = relayed[1] ?? "";
    return region !== "" ? `${l10n.pathRelay} (${region})` : l10n.pathRelay;
  }
  if (via.toLowerCase() === "direct") return l10n.pathDirect;
  return shortenPingPath(via);
}

// The `full address` line of an `.rdp` file. Lines are split at LF; a CR
// before the LF stays with its line. The prefix matches in any case and is
// written in lower case.

import { parsePortText } from "../settings/rdp-forward";

const ADDRESS_PREFIX = "full address:s:";
const LOOPBACK_PREFIX = "127.0.0.1:";

function withoutCr(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

/** The loopback port of the first address line; none when that line points elsewhere or there is none. */
export function readRdpFilePort(text: string): number | null {
  const line = text
    .split("\n")
    .map(withoutCr)
    .find((candidate) => candidate.toLowerCase().startsWith(ADDRESS_PREFIX));
  if (line === undefined) return null;
  const value = line.slice(ADDRESS_PREFIX.length).trim();
  if (!value.toLowerCase().startsWith(LOOPBACK_PREFIX)) return null;
  return parsePortText(value.slice(LOOPBACK_PREFIX.length));
}

/** Every address line set to `address`; none when nothing changed. */
export function rewriteRdpFullAddress(text: string, address: string): string | null {
  let changed = false;
  const lines = text.split("\n").map((line) => {
    const hadCr = line.endsWith("\r");
    if (!withoutCr(line).toLowerCase().startsWith(ADDRESS_PREFIX)) return line;
    const next = `${ADDRESS_PREFIX}${address}${hadCr ? "\r" : ""}`;
    if (next !== line) changed = true;
    return next;
  });
  return changed ? lines.join("\n") : null;
}

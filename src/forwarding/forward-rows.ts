// What the port forwards section shows, as plain functions of the saved
// forwards, their health and the engine's open forwards: the rows, each
// row's status and tone, whether it can be re-activated, the stale count,
// and the add form's checks.

import type { ForwardHealth, ForwardHealthMap } from "../settings/forward-health";
import { type PortMapping, portMappingKey } from "../settings/port-mapping";
import { parsePortText, parseRdpForwardEntry } from "../settings/rdp-forward";

export type ForwardKind = "rdp" | "custom";
export type StatusTone = "active" | "disabled" | "failed" | "offline";

export interface ForwardListItem {
  readonly host: string;
  readonly peerPort: number;
  readonly localPort: number | null;
  /** Empty for RDP rows. */
  readonly label: string;
  readonly kind: ForwardKind;
}

/** The catalogue message of a status word. */
export type ForwardStatusMessage = "enabledStatus" | "disabled" | "failed" | "offline";

export interface ForwardStatus {
  readonly message: ForwardStatusMessage;
  readonly tone: StatusTone;
}

export interface ForwardHealthMaps {
  readonly rdpForwardMeta: ForwardHealthMap;
  readonly portMappingMeta: ForwardHealthMap;
}

export function forwardKeyOf(item: Pick<ForwardListItem, "host" | "peerPort">): string {
  return `${item.host}:${item.peerPort}`;
}

/**
 * RDP entries that parse, then custom mappings whose key is not listed yet
 * (a mapping behind an RDP row with its key stays hidden); sorted by host in
 * plain text order, then by peer port.
 */
export function forwardRows(
  rdpForwards: readonly string[],
  portMappings: readonly PortMapping[],
): ForwardListItem[] {
  const rows: ForwardListItem[] = [];
  const keys = new Set<string>();
  for (const text of rdpForwards) {
    const entry = parseRdpForwardEntry(text);
    if (entry === null) continue;
    rows.push({
      host: entry.host,
      peerPort: entry.peerPort,
      localPort: entry.localPort,
      label: "",
      kind: "rdp",
    });
    keys.add(forwardKeyOf(entry));
  }
  for (const mapping of portMappings) {
    const key = portMappingKey(mapping);
    if (keys.has(key)) continue;
    keys.add(key);
    rows.push({ ...mapping, kind: "custom" });
  }
  return rows.sort((a, b) => (a.host < b.host ? -1 : a.host > b.host ? 1 : a.peerPort - b.peerPort));
}

export function healthOfRow(item: ForwardListItem, maps: ForwardHealthMaps): ForwardHealth | null {
  const map = item.kind === "rdp" ? maps.rdpForwardMeta : maps.portMappingMeta;
  return map.get(forwardKeyOf(item)) ?? null;
}

/** The first rule that holds decides. */
export function forwardStatus(
  item: ForwardListItem,
  health: ForwardHealth | null,
  running: boolean,
  activePorts: ReadonlyMap<string, number>,
): ForwardStatus {
  if (health?.gaveUp) return { message: "disabled", tone: "disabled" };
  if (!running) return { message: "offline", tone: "offline" };
  if (activePorts.has(forwardKeyOf(item))) return { message: "enabledStatus", tone: "active" };
  if (health?.lastFailureAt == null) return { message: "offline", tone: "offline" };
  return { message: "failed", tone: "failed" };
}

/** The engine's port for the row, else its saved one; none when neither is known. */
export function rowLocalPort(item: ForwardListItem, activePorts: ReadonlyMap<string, number>): number | null {
  return activePorts.get(forwardKeyOf(item)) ?? item.localPort;
}

/** Only a running engine, a forward not given up and not open, with a saved local port. */
export function canReactivate(
  item: ForwardListItem,
  health: ForwardHealth | null,
  running: boolean,
  activePorts: ReadonlyMap<string, number>,
): boolean {
  return (
    running && health?.gaveUp !== true && !activePorts.has(forwardKeyOf(item)) && item.localPort !== null
  );
}

export function staleRows(rows: readonly ForwardListItem[], maps: ForwardHealthMaps): ForwardListItem[] {
  return rows.filter((row) => healthOfRow(row, maps)?.gaveUp === true);
}

export interface AddMappingTexts {
  readonly label: string;
  readonly host: string;
  readonly peerPort: string;
  readonly localPort: string;
}

export type AddMappingError = "hostIsRequired" | "portIsRequired" | "portRange";

export interface AddMappingErrors {
  readonly host?: AddMappingError;
  readonly peerPort?: AddMappingError;
  readonly localPort?: AddMappingError;
}

/** The form's checks, on trimmed texts; no key means the field passes. */
export function checkAddMapping(texts: AddMappingTexts): AddMappingErrors {
  const errors: { -readonly [K in keyof AddMappingErrors]: AddMappingError } = {};
  if (texts.host.trim() === "") errors.host = "hostIsRequired";
  const peerPort = texts.peerPort.trim();
  if (peerPort === "") errors.peerPort = "portIsRequired";
  else if (parsePortText(peerPort) === null) errors.peerPort = "portRange";
  const localPort = texts.localPort.trim();
  if (localPort !== "" && parsePortText(localPort) === null) errors.localPort = "portRange";
  return errors;
}

export function hasAddMappingErrors(errors: AddMappingErrors): boolean {
  return errors.host !== undefined || errors.peerPort !== undefined || errors.localPort !== undefined;
}

// A saved forward from a loopback port on this device to a port on a peer, and
// its stored form: one JSON object text per element of `talvora.portMappings`.

import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  readOptionalInteger,
  readOptionalText,
} from "../engine/json";
import type { PreferenceStore } from "../platform/preferences";

export const PORT_MAPPINGS_KEY = "talvora.portMappings";

export interface PortMapping {
  /** The peer as the user typed it, a host name or an address. */
  readonly host: string;
  readonly peerPort: number;
  /** The listener's port on this device; null lets the engine choose. */
  readonly localPort: number | null;
  /** The user's name for the mapping; empty when none. */
  readonly label: string;
}

export function portMappingOf(fields: {
  host: string;
  peerPort: number;
  localPort?: number | null;
  label?: string;
}): PortMapping {
  return Object.freeze({
    host: fields.host,
    peerPort: fields.peerPort,
    localPort: fields.localPort ?? null,
    label: fields.label ?? "",
  });
}

/** Identifies a mapping in the list, in its health map and among the engine's active forwards. */
export function portMappingKey(mapping: Pick<PortMapping, "host" | "peerPort">): string {
  return `${mapping.host}:${mapping.peerPort}`;
}

export function isValidPeerPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * Missing or null `host` reads as empty, `peerPort` as 0, `localPort` as none
 * and `label` as empty; a value of another JSON type throws.
 */
export function portMappingFromJson(json: JsonObject): PortMapping {
  return portMappingOf({
    host: readOptionalText(json, "host") ?? "",
    peerPort: readOptionalInteger(json, "peerPort") ?? 0,
    localPort: readOptionalInteger(json, "localPort"),
    label: readOptionalText(json, "label") ?? "",
  });
}

export interface PortMappingJson {
  host: string;
  peerPort: number;
  localPort?: number;
  label?: string;
}

/** `localPort` only when present, `label` only when not empty. */
export function portMappingToJson(mapping: PortMapping): PortMappingJson {
  const json: PortMappingJson = { host: mapping.host, peerPort: mapping.peerPort };
  if (mapping.localPort !== null) json.localPort = mapping.localPort;
  if (mapping.label !== "") json.label = mapping.label;
  return json;
}

export function portMappingToText(mapping: PortMapping): string {
  return JSON.stringify(portMappingToJson(mapping));
}

/** One stored element, or null when it is not usable: not a JSON object, wrong types, empty host, port out of range. */
export function parseStoredPortMapping(text: string): PortMapping | null {
  try {
    const value = decodeJson(text);
    if (!isJsonObject(value)) return null;
    const mapping = portMappingFromJson(value);
    return mapping.host !== "" && isValidPeerPort(mapping.peerPort) ? mapping : null;
  } catch {
    return null;
  }
}

/** The stored list read back: each bad element is dropped on its own, the rest keep their order. */
export function readStoredPortMappings(texts: readonly string[]): readonly PortMapping[] {
  const mappings: PortMapping[] = [];
  for (const text of texts) {
    const mapping = parseStoredPortMapping(text);
    if (mapping) mappings.push(mapping);
  }
  return Object.freeze(mappings);
}

export function loadPortMappings(prefs: PreferenceStore): readonly PortMapping[] {
  return readStoredPortMappings(prefs.getStringList(PORT_MAPPINGS_KEY) ?? []);
}

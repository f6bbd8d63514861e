// The replay health of one saved forward, and the health maps stored as one
// JSON object text (forward key → record) under `talvora.portMappingMeta` and
// `talvora.rdpForwardMeta`.

import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  readOptionalFlag,
  readOptionalInteger,
  readOptionalText,
} from "../engine/json";
import type { PreferenceStore } from "../platform/preferences";
import { formatLocalIsoDateTime, parseIsoDateTime } from "./iso-date-time";

export const PORT_MAPPING_META_KEY = "talvora.portMappingMeta";
export const RDP_FORWARD_META_KEY = "talvora.rdpForwardMeta";

/** A record is replaced as a whole on every change; records have no value equality. */
export interface ForwardHealth {
  readonly addedAt: Date;
  readonly lastSuccessAt: Date | null;
  readonly consecutiveFailures: number;
  readonly lastFailureAt: Date | null;
  readonly lastError: string | null;
  readonly gaveUp: boolean;
  readonly gaveUpAt: Date | null;
}

export type ForwardHealthMap = ReadonlyMap<string, ForwardHealth>;

export const emptyForwardHealthMap: ForwardHealthMap = new Map();

export function forwardHealthOf(fields: Partial<ForwardHealth> & { addedAt: Date }): ForwardHealth {
  return Object.freeze({
    addedAt: fields.addedAt,
    lastSuccessAt: fields.lastSuccessAt ?? null,
    consecutiveFailures: fields.consecutiveFailures ?? 0,
    lastFailureAt: fields.lastFailureAt ?? null,
    lastError: fields.lastError ?? null,
    gaveUp: fields.gaveUp ?? false,
    gaveUpAt: fields.gaveUpAt ?? null,
  });
}

/** A time field counts only as a non-empty text that parses; anything else is none. */
function readTime(json: JsonObject, key: string): Date | null {
  const value = json[key];
  return typeof value === "string" && value !== "" ? parseIsoDateTime(value) : null;
}

/**
 * Reads one stored record. A missing or unreadable `addedAt` is the start of
 * the epoch; `consecutiveFailures`, `gaveUp` and `lastError` of the wrong JSON
 * type throw.
 */
export function forwardHealthFromJson(json: JsonObject): ForwardHealth {
  return forwardHealthOf({
    addedAt: readTime(json, "addedAt") ?? new Date(0),
    lastSuccessAt: readTime(json, "lastSuccessAt"),
    consecutiveFailures: readOptionalInteger(json, "consecutiveFailures") ?? 0,
    lastFailureAt: readTime(json, "lastFailureAt"),
    lastError: readOptionalText(json, "lastError"),
    gaveUp: readOptionalFlag(json, "gaveUp") ?? false,
    gaveUpAt: readTime(json, "gaveUpAt"),
  });
}

/** Optional fields only when present; `gaveUp` only when true. */
export function forwardHealthToJson(health: ForwardHealth): JsonObject {
  const json: JsonObject = { addedAt: formatLocalIsoDateTime(health.addedAt) };
  if (health.lastSuccessAt) json.lastSuccessAt = formatLocalIsoDateTime(health.lastSuccessAt);
  json.consecutiveFailures = health.consecutiveFailures;
  if (health.lastFailureAt) json.lastFailureAt = formatLocalIsoDateTime(health.lastFailureAt);
  if (health.lastError !== null) json.lastError = health.lastError;
  if (health.gaveUp) json.gaveUp = true;
  if (health.gaveUpAt) json.gaveUpAt = formatLocalIsoDateTime(health.gaveUpAt);
  return json;
}

/**
 * The stored text read back. Absent, empty, not JSON or not an object gives
 * an empty map; an entry with an empty key, a value that is not an object or
 * a record that does not read is dropped on its own.
 */
export function readStoredForwardHealthMap(text: string | null): ForwardHealthMap {
  if (!text) return emptyForwardHealthMap;
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    return emptyForwardHealthMap;
  }
  if (!isJsonObject(decoded)) return emptyForwardHealthMap;
  const map = new Map<string, ForwardHealth>();
  for (const [key, value] of Object.entries(decoded)) {
    if (key === "" || !isJsonObject(value)) continue;
    try {
      map.set(key, forwardHealthFromJson(value));
    } catch {
      // A record of the wrong shape goes alone.
    }
  }
  return map;
}

export function forwardHealthMapToText(map: ForwardHealthMap): string {
  const json: JsonObject = {};
  for (const [key, health] of map) json[key] = forwardHealthToJson(health);
  return JSON.stringify(json);
}

export function loadForwardHealthMap(prefs: PreferenceStore, key: string): ForwardHealthMap {
  return readStoredForwardHealthMap(prefs.getString(key));
}

/** An empty map removes the key rather than storing an empty object. */
export function saveForwardHealthMap(
  prefs: PreferenceStore,
  key: string,
  map: ForwardHealthMap,
): Promise<void> {
  return map.size === 0 ? prefs.remove(key) : prefs.setString(key, forwardHealthMapToText(map));
}

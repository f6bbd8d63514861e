// This device as the engine sees it, and the addresses kept from the last run
// so screens can show them before the engine is up.

import {
  decodeJson,
  decodeJsonObject,
  isJsonObject,
  type JsonObject,
  readIntegerFromNumber,
  readText,
} from "./json";

export interface SelfStatus {
  readonly hostname: string;
  readonly fqdn: string;
  readonly ipv4: string;
  readonly ipv6: string;
  readonly relay: string;
  readonly backendState: string;
  readonly rxBytes: number;
  readonly txBytes: number;
  /** Time since the engine came up, in whole seconds. */
  readonly uptime: number;
  readonly exitNode: string;
  /** The engine's identifier of this device's node. */
  readonly nodeID: string;
  /** The login name under which the node is registered. */
  readonly userName: string;
}

/**
 * The one shared empty value. The controller tells it apart from a parsed
 * record whose fields happen to be empty by identity, so never copy it.
 */
export const emptySelfStatus: SelfStatus = Object.freeze({
  hostname: "",
  fqdn: "",
  ipv4: "",
  ipv6: "",
  relay: "",
  backendState: "",
  rxBytes: 0,
  txBytes: 0,
  uptime: 0,
  exitNode: "",
  nodeID: "",
  userName: "",
});

export function isEmptySelfStatus(status: SelfStatus): boolean {
  return status === emptySelfStatus;
}

/** A copy that differs only in `exitNode`. */
export function selfStatusWithExitNode(status: SelfStatus, exitNode: string): SelfStatus {
  return Object.freeze({ ...status, exitNode });
}

export function selfStatusFromJson(json: JsonObject): SelfStatus {
  return Object.freeze({
    hostname: readText(json, "hostname"),
    fqdn: readText(json, "fqdn"),
    ipv4: readText(json, "ipv4"),
    ipv6: readText(json, "ipv6"),
    relay: readText(json, "relay"),
    backendState: readText(json, "backendState"),
    rxBytes: readIntegerFromNumber(json, "rxBytes"),
    txBytes: readIntegerFromNumber(json, "txBytes"),
    uptime: readIntegerFromNumber(json, "uptimeSec"),
    exitNode: readText(json, "exitNode"),
    nodeID: readText(json, "nodeID"),
    userName: readText(json, "userName"),
  });
}

/** The shared empty value for an empty text or exactly "{}"; otherwise a parsed record (or a throw). */
export function parseSelfStatus(text: string): SelfStatus {
  if (text === "" || text === "{}") return emptySelfStatus;
  return selfStatusFromJson(decodeJsonObject(text));
}

export interface CachedSelfInfo {
  readonly ipv4: string;
  readonly ipv6: string;
  readonly dnsSuffix: string;
}

export const emptyCachedSelfInfo: CachedSelfInfo = Object.freeze({ ipv4: "", ipv6: "", dnsSuffix: "" });

export function cachedSelfInfoOf(fields: Partial<CachedSelfInfo>): CachedSelfInfo {
  return Object.freeze({ ...emptyCachedSelfInfo, ...fields });
}

/** Absent keys give empty fields; a key of the wrong type throws. */
export function cachedSelfInfoFromJson(json: JsonObject): CachedSelfInfo {
  return Object.freeze({
    ipv4: readText(json, "ipv4"),
    ipv6: readText(json, "ipv6"),
    dnsSuffix: readText(json, "dnsSuffix"),
  });
}

export function cachedSelfInfoToJson(info: CachedSelfInfo): {
  ipv4: string;
  ipv6: string;
  dnsSuffix: string;
} {
  return { ipv4: info.ipv4, ipv6: info.ipv6, dnsSuffix: info.dnsSuffix };
}

export function isCachedSelfInfoEmpty(info: CachedSelfInfo): boolean {
  return info.ipv4 === "" && info.ipv6 === "" && info.dnsSuffix === "";
}

export function cachedSelfInfoEquals(a: CachedSelfInfo, b: unknown): boolean {
  if (!isJsonObject(b)) return false;
  return (
    typeof b.ipv4 === "string" &&
    typeof b.ipv6 === "string" &&
    typeof b.dnsSuffix === "string" &&
    a.ipv4 === b.ipv4 &&
    a.ipv6 === b.ipv6 &&
    a.dnsSuffix === b.dnsSuffix
  );
}

/**
 * Reads the stored preference text. Stored data never breaks start-up: a
 * missing or empty text, or one that is not a usable JSON object, gives the
 * empty value.
 */
export function readStoredCachedSelfInfo(text: string | null | undefined): CachedSelfInfo {
  if (!text) return emptyCachedSelfInfo;
  try {
    const value = decodeJson(text);
    return isJsonObject(value) ? cachedSelfInfoFromJson(value) : emptyCachedSelfInfo;
  } catch {
    return emptyCachedSelfInfo;
  }
}

/** The JSON text stored under the preference key. */
export function cachedSelfInfoToText(info: CachedSelfInfo): string {
  return JSON.stringify(cachedSelfInfoToJson(info));
}

// The engine's state and settings as it reports them, on the status stream and
// in the `status` reply.

import {
  decodeJsonObject,
  type JsonObject,
  readFlag,
  readIntegerFromNumber,
  readOptionalText,
  readText,
  readTextElements,
} from "./json";

export const TUNNEL_STATES = ["stopped", "starting", "running", "needsLogin", "error", "unknown"] as const;

export type TunnelState = (typeof TUNNEL_STATES)[number];

const ENGINE_STATE_NAMES: Readonly<Record<string, TunnelState>> = {
  Stopped: "stopped",
  Starting: "starting",
  Running: "running",
  NeedsLogin: "needsLogin",
  Error: "error",
};

/** Maps the engine's state text exactly and case-sensitively; anything else is `unknown`. */
export function parseTunnelState(text: string | null | undefined): TunnelState {
  if (text === null || text === undefined) return "unknown";
  return Object.hasOwn(ENGINE_STATE_NAMES, text) ? (ENGINE_STATE_NAMES[text] ?? "unknown") : "unknown";
}

export interface EngineStatus {
  readonly state: TunnelState;
  readonly controlURL: string;
  readonly hostname: string;
  readonly version: string;
  readonly loginURL: string;
  readonly ipv4: string;
  readonly ipv6: string;
  readonly error: string;
  /** The engine's counter of pushed events; a change triggers the controller's per-report work. */
  readonly eventSeq: number;
  readonly dnsSuffix: string;
  readonly dnsServers: readonly string[];
  readonly magicDNS: boolean;
  readonly advertiseRoutes: readonly string[];
  readonly advertiseExit: boolean;
  readonly acceptRoutes: boolean;
  readonly proxyMode: string;
  readonly proxyAddr: string;
  readonly exitNodeID: string;
}

const emptyFields: Omit<EngineStatus, "state"> = {
  controlURL: "",
  hostname: "",
  version: "",
  loginURL: "",
  ipv4: "",
  ipv6: "",
  error: "",
  eventSeq: 0,
  dnsSuffix: "",
  dnsServers: Object.freeze([]),
  magicDNS: false,
  advertiseRoutes: Object.freeze([]),
  advertiseExit: false,
  acceptRoutes: false,
  proxyMode: "",
  proxyAddr: "",
  exitNodeID: "",
};

/** What a missing or empty `status` reply gives, and what the controller shows while the engine is down. */
export const stoppedEngineStatus: EngineStatus = Object.freeze({ state: "stopped", ...emptyFields });

/** Builds a status from the given fields, the others at their empty values (state `unknown`). */
export function engineStatusOf(fields: Partial<EngineStatus>): EngineStatus {
  return Object.freeze({ state: "unknown", ...emptyFields, ...fields });
}

/** A copy that differs only in `exitNodeID`. */
export function engineStatusWithExitNode(status: EngineStatus, exitNodeID: string): EngineStatus {
  return Object.freeze({ ...status, exitNodeID });
}

export function engineStatusFromJson(json: JsonObject): EngineStatus {
  return Object.freeze({
    state: parseTunnelState(readOptionalText(json, "state")),
    controlURL: readText(json, "controlURL"),
    hostname: readText(json, "hostname"),
    version: readText(json, "version"),
    loginURL: readText(json, "loginURL"),
    ipv4: readText(json, "ipv4"),
    ipv6: readText(json, "ipv6"),
    error: readText(json, "error"),
    eventSeq: readIntegerFromNumber(json, "eventSeq"),
    dnsSuffix: readText(json, "dnsSuffix"),
    dnsServers: Object.freeze(readTextElements(json, "dnsServers")),
    magicDNS: readFlag(json, "magicDNS"),
    advertiseRoutes: Object.freeze(readTextElements(json, "advertiseRoutes")),
    advertiseExit: readFlag(json, "advertiseExit"),
    acceptRoutes: readFlag(json, "acceptRoutes"),
    proxyMode: readText(json, "proxyMode"),
    proxyAddr: readText(json, "proxyAddr"),
    exitNodeID: readText(json, "exitNodeID"),
  });
}

/**
 * Parses one status report. A text that is not a JSON object, or a known key of
 * the wrong type, is not a status and throws.
 */
export function parseEngineStatus(text: string): EngineStatus {
  return engineStatusFromJson(decodeJsonObject(text));
}

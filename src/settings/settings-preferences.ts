// The keys behind the fields of the settings store, in the order the loader
// reads them: kind, value when absent and read-back rule of each.

import { type CachedSelfInfo, emptyCachedSelfInfo, readStoredCachedSelfInfo } from "../engine/self-status";
import { emptyForwardHealthMap, type ForwardHealthMap, readStoredForwardHealthMap } from "./forward-health";
import { type PortMapping, readStoredPortMappings } from "./port-mapping";
import { readStoredRdpForwards } from "./rdp-forward";
import { emptyLastFilesPaths, type LastFilesPaths, readStoredLastFilesPaths } from "./last-files-paths";
import { normaliseLocalNetworkRoutes } from "./local-network-routes";
import {
  boundedDouble,
  type DescribedValue,
  describe,
  oneOf,
  storedAs,
  withinRange,
} from "./preference-descriptor";

/**
 * The modes a stored text may name, matched exactly and with case. The setting itself can also be
 * "", which stands for no accepted mode, so code that reads it must handle a fourth value.
 */
export type ProxyMode = "socks5" | "http" | "both";

/**
 * Serves both as the value for an absent key and as the replacement for a stored port outside the
 * range below.
 */
export const DEFAULT_PROXY_LISTEN_PORT = 8015;
/**
 * Both bounds are inclusive: a stored 1024 is kept, while 80 or 70000 reads as 8015 and is not
 * moved to the nearest bound.
 */
export const MIN_PROXY_LISTEN_PORT = 1024;
export const MAX_PROXY_LISTEN_PORT = 65535;

/**
 * One array is the fallback of several keys and readPreference hands it out uncopied, so it is
 * frozen to keep one reader from changing the default of the others.
 */
const noEntries: readonly string[] = Object.freeze([]);

/**
 * A Set keeps the first occurrence of each entry in insertion order, so ["1", "2", "1"] becomes
 * ["1", "2"].
 */
function distinctEntries(stored: readonly string[]): readonly string[] {
  return Object.freeze([...new Set(stored)]);
}

/**
 * The text argument, not the property name, forms the stored key, so changing it makes values
 * saved under the old key read as absent. A fallback is returned without passing through the
 * read-back rule and must therefore be valid by itself. The window sizes show the difference
 * between the two numbers given: a width of 300 is raised to 365, while 0 gives 760.
 */
export const settingsPreferences = {
  seenMeshExecNudge: storedAs("seenMeshExecNudge", "boolean", false),
  meshExecEnabled: storedAs("meshExecEnabled", "boolean", false),
  seenRdpImportHint: storedAs("seenRdpImportHint", "boolean", false),
  seenRdpBookmarkHint: storedAs("seenRdpBookmarkHint", "boolean", false),
  seenRdpConnectGuide: storedAs("seenRdpConnectGuide", "boolean", false),
  deskStreamEnabled: storedAs("deskStreamEnabled", "boolean", false),
  proxyMode: describe("proxyMode", "text", "" as ProxyMode | "", oneOf(["socks5", "http", "both"], "")),
  proxyListenPort: describe(
    "proxyListenPort",
    "integer",
    DEFAULT_PROXY_LISTEN_PORT,
    withinRange(MIN_PROXY_LISTEN_PORT, MAX_PROXY_LISTEN_PORT, DEFAULT_PROXY_LISTEN_PORT),
  ),
  proxySystemProxyEnabled: storedAs("proxySystemProxyEnabled", "boolean", false),
  meshFSEnabled: storedAs("meshFSEnabled", "boolean", true),
  meshFSWritable: storedAs("meshFSWritable", "boolean", false),
  meshFSRootDir: storedAs("meshFSRootDir", "text", "/sdcard"),
  useSystemTun: storedAs("useSystemTun", "boolean", true),
  autoConnectOnLaunch: storedAs("autoConnectOnLaunch", "boolean", false),
  shareLocalNetworkRoutes: describe(
    "shareLocalNetworkRoutes",
    "textList",
    noEntries,
    normaliseLocalNetworkRoutes,
  ),
  customDeviceName: describe("customDeviceName", "text", null as string | null, (stored: string) => stored),
  windowWidth: describe("windowWidth", "double", 760, boundedDouble(365, 760)),
  windowHeight: describe("windowHeight", "double", 620, boundedDouble(480, 620)),
  removedPeerIDs: describe("removedPeerIDs", "textList", noEntries, distinctEntries),
  selfNodeID: storedAs("selfNodeID", "text", ""),
  exitNodeEnabled: storedAs("exitNodeEnabled", "boolean", false),
  acceptRoutesEnabled: storedAs("acceptRoutesEnabled", "boolean", false),
  cachedSelfInfo: describe(
    "cachedSelfInfo",
    "text",
    emptyCachedSelfInfo as CachedSelfInfo,
    readStoredCachedSelfInfo,
  ),
  rdpForwards: describe("rdpForwards", "textList", noEntries, readStoredRdpForwards),
  portMappings: describe(
    "portMappings",
    "textList",
    Object.freeze([]) as readonly PortMapping[],
    readStoredPortMappings,
  ),
  rdpForwardMeta: describe(
    "rdpForwardMeta",
    "text",
    emptyForwardHealthMap as ForwardHealthMap,
    readStoredForwardHealthMap,
  ),
  portMappingMeta: describe(
    "portMappingMeta",
    "text",
    emptyForwardHealthMap as ForwardHealthMap,
    readStoredForwardHealthMap,
  ),
  lastLoginEmail: storedAs("lastLoginEmail", "text", ""),
  lastFilesPath: describe(
    "lastFilesPath",
    "text",
    emptyLastFilesPaths as LastFilesPaths,
    readStoredLastFilesPaths,
  ),
  deskAudioMuted: storedAs("deskAudioMuted", "boolean", false),
  deskViewOnly: storedAs("deskViewOnly", "boolean", false),
  updateIgnoredVersion: storedAs("updateIgnoredVersion", "text", ""),
  updateAutoCheckEnabled: storedAs("updateAutoCheckEnabled", "boolean", true),
  updateLastCheckAt: storedAs("updateLastCheckAt", "text", ""),
} as const;

export type SettingName = keyof typeof settingsPreferences;

/** Every field of the settings store as the loader reads it. */
export type SettingsValues = {
  /**
   * Each field takes its type from its descriptor, so proxyMode includes "" and customDeviceName
   * includes null. Fields can be assigned, but the lists keep their readonly element access.
   */
  -readonly [N in SettingName]: DescribedValue<(typeof settingsPreferences)[N]>;
};

/** The names of the boolean settings, whose setters all follow one rule. */
export type FlagSettingName = {
  /**
   * A name of another kind maps to never, and indexing by SettingName then joins the results into
   * a union in which never vanishes: meshFSEnabled stays, proxyMode drops out.
   */
  [N in SettingName]: (typeof settingsPreferences)[N]["kind"] extends "boolean" ? N : never;
}[SettingName];

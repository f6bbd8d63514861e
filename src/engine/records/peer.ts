// One device of the user's private network, as the engine's live peer list and
// the service's node list both describe it (the same keys; each source fills
// the ones it knows).

import {
  type JsonObject,
  readFlag,
  readIntegerFromNumber,
  readOptionalIntegerFromNumber,
  readText,
  readTextList,
} from "../json";
import { formatUtcMicros, MicroDate, parseIsoMicros, timeMicros } from "../../platform/micro-time";

export interface Peer {
  readonly id: string;
  readonly hostname: string;
  readonly os: string;
  readonly online: boolean;
  readonly ipv4: string;
  readonly ipv6: string;
  readonly fqdn: string;
  /** The relay the path runs through; empty for a direct path. */
  readonly relay: string;
  readonly rxBytes: number;
  readonly txBytes: number;
  /** This device uses the peer as its exit node. */
  readonly exitNode: boolean;
  /** The peer offers itself as an exit node. */
  readonly exitNodeOption: boolean;
  readonly lastSeen: Date | null;
  /** The control server's node number as text; deleting or sharing needs it to be an integer. */
  readonly headscaleNodeId: string;
  readonly isShared: boolean;
  readonly shareId: number | null;
  readonly sharedByEmail: string;
  readonly shareExpiresAt: Date | null;
  readonly userID: number;
  readonly userName: string;
  readonly ownerDisplayName: string;
  readonly created: Date | null;
  readonly keyExpiry: Date | null;
  readonly forcedTags: readonly string[];
  readonly primaryRoutes: readonly string[];
  readonly advertisedRoutes: readonly string[];
  readonly machineAuthorized: boolean;
  /** Hardware addresses; wake-on-LAN uses the first. */
  readonly macs: readonly string[];
}

export const emptyPeer: Peer = Object.freeze({
  id: "",
  hostname: "",
  os: "",
  online: false,
  ipv4: "",
  ipv6: "",
  fqdn: "",
  relay: "",
  rxBytes: 0,
  txBytes: 0,
  exitNode: false,
  exitNodeOption: false,
  lastSeen: null,
  headscaleNodeId: "",
  isShared: false,
  shareId: null,
  sharedByEmail: "",
  shareExpiresAt: null,
  userID: 0,
  userName: "",
  ownerDisplayName: "",
  created: null,
  keyExpiry: null,
  forcedTags: Object.freeze([]),
  primaryRoutes: Object.freeze([]),
  advertisedRoutes: Object.freeze([]),
  machineAuthorized: false,
  macs: Object.freeze([]),
});

/** Builds a peer from the given fields, the others empty. */
export function peerOf(fields: Partial<Peer>): Peer {
  return Object.freeze({ ...emptyPeer, ...fields });
}

/**
 * A time or unset, never an error: unset for a value that is not text, an
 * empty text or one that is no ISO-8601 date-time, and for a year of 1 or less
 * (the zero time some sources send for "never"). A text without a zone
 * designator is local time.
 */
export function parseOptionalTime(value: unknown): Date | null {
  const micros = parseIsoMicros(value);
  return micros === null ? null : new MicroDate(micros);
}

/**
 * The moment in UTC, ISO-8601 with three fraction digits (six when the time
 * carries microseconds) and a trailing Z; empty when unset or year ≤ 1.
 */
export function formatOptionalTime(time: Date | null): string {
  if (time === null || Number.isNaN(time.getTime()) || time.getFullYear() <= 1) return "";
  return formatUtcMicros(timeMicros(time));
}

function readTime(json: JsonObject, key: string): Date | null {
  return parseOptionalTime(json[key]);
}

/** Reads one peer; a present key of the wrong type throws and fails the whole read. */
export function peerFromJson(json: JsonObject): Peer {
  const id = readText(json, "id");
  const headscaleNodeId = readText(json, "headscaleNodeId");
  return Object.freeze({
    id,
    hostname: readText(json, "hostname"),
    os: readText(json, "os"),
    online: readFlag(json, "online"),
    ipv4: readText(json, "ipv4"),
    ipv6: readText(json, "ipv6"),
    fqdn: readText(json, "fqdn"),
    relay: readText(json, "relay"),
    rxBytes: readIntegerFromNumber(json, "rxBytes"),
    txBytes: readIntegerFromNumber(json, "txBytes"),
    exitNode: readFlag(json, "exitNode"),
    exitNodeOption: readFlag(json, "exitNodeOption"),
    lastSeen: readTime(json, "lastSeen"),
    // The engine's records carry no node number of their own; the id stands in.
    headscaleNodeId: headscaleNodeId !== "" ? headscaleNodeId : id,
    isShared: readFlag(json, "isShared"),
    shareId: readOptionalIntegerFromNumber(json, "shareId"),
    sharedByEmail: readText(json, "sharedByEmail"),
    shareExpiresAt: readTime(json, "shareExpiresAt"),
    userID: readIntegerFromNumber(json, "userID"),
    userName: readText(json, "userName"),
    ownerDisplayName: readText(json, "ownerDisplayName"),
    created: readTime(json, "created"),
    keyExpiry: readTime(json, "keyExpiry"),
    forcedTags: Object.freeze(readTextList(json, "forcedTags")),
    primaryRoutes: Object.freeze(readTextList(json, "primaryRoutes")),
    advertisedRoutes: Object.freeze(readTextList(json, "advertisedRoutes")),
    machineAuthorized: readFlag(json, "machineAuthorized"),
    macs: Object.freeze(readTextList(json, "macs")),
  });
}

/** The 28 keys in field order. */
export function peerToJson(peer: Peer): JsonObject {
  return {
    id: peer.id,
    hostname: peer.hostname,
    os: peer.os,
    online: peer.online,
    ipv4: peer.ipv4,
    ipv6: peer.ipv6,
    fqdn: peer.fqdn,
    relay: peer.relay,
    rxBytes: peer.rxBytes,
    txBytes: peer.txBytes,
    exitNode: peer.exitNode,
    exitNodeOption: peer.exitNodeOption,
    lastSeen: formatOptionalTime(peer.lastSeen),
    headscaleNodeId: peer.headscaleNodeId,
    isShared: peer.isShared,
    shareId: peer.shareId,
    sharedByEmail: peer.sharedByEmail,
    shareExpiresAt: formatOptionalTime(peer.shareExpiresAt),
    userID: peer.userID,
    userName: peer.userName,
    ownerDisplayName: peer.ownerDisplayName,
    created: formatOptionalTime(peer.created),
    keyExpiry: formatOptionalTime(peer.keyExpiry),
    forcedTags: [...peer.forcedTags],
    primaryRoutes: [...peer.primaryRoutes],
    advertisedRoutes: [...peer.advertisedRoutes],
    machineAuthorized: peer.machineAuthorized,
    macs: [...peer.macs],
  };
}

function firstNonEmpty(...texts: string[]): string {
  return texts.find((text) => text !== "") ?? "";
}

/** The name every screen shows for a peer: host name, DNS name, IPv4, else IPv6 (possibly empty). */
export function peerDisplayName(peer: Peer): string {
  return firstNonEmpty(peer.hostname, peer.fqdn, peer.ipv4, peer.ipv6);
}

/** The host the terminal and the file browser hand to the engine. */
export function peerAddress(peer: Peer): string {
  return firstNonEmpty(peer.fqdn, peer.ipv4, peer.ipv6);
}

/** The key of a peer's saved terminal sessions. */
export function peerSessionKey(peer: Peer): string {
  return peer.id !== "" ? peer.id : peerAddress(peer);
}

/** Whether a text reads as a decimal integer (optionally signed). */
export function isIntegerText(text: string): boolean {
  return /^[+-]?\d+$/.test(text);
}

/** Whether the user may share the node: it is the account's own and has an integer node number. */
export function isShareable(peer: Peer): boolean {
  return !peer.isShared && isIntegerText(peer.headscaleNodeId);
}

/**
 * Finds this device in the service's node list: by its IPv4 address first,
 * then by the stored node id. Shared nodes belong to other accounts and never
 * match.
 */
export function findOwnNode(nodes: readonly Peer[], ipv4: string, nodeId: string): Peer | null {
  const own = nodes.filter((node) => !node.isShared);
  if (ipv4 !== "") {
    const byAddress = own.find((node) => node.ipv4 === ipv4);
    if (byAddress) return byAddress;
  }
  if (nodeId === "" || !isIntegerText(nodeId)) return null;
  return own.find((node) => node.headscaleNodeId === nodeId || node.id === nodeId) ?? null;
}

// Whether a rebuilt record shows the same as the one on screen, so the screen
// can keep the old object. Fields no row or pill shows (the second address,
// the owner's number and name, registration and key times, routes, machine
// authorisation) take no part.

import type { Peer } from "../engine/records/peer";
import { sameTime } from "./peer-times";

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function firstAddress(peer: Peer): string {
  return peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
}

export function peersEqual(old: Peer, next: Peer): boolean {
  if (old === next) return true;
  return (
    old.online === next.online &&
    old.rxBytes === next.rxBytes &&
    old.txBytes === next.txBytes &&
    old.hostname === next.hostname &&
    old.fqdn === next.fqdn &&
    firstAddress(old) === firstAddress(next) &&
    old.os === next.os &&
    old.userName === next.userName &&
    old.relay === next.relay &&
    old.exitNodeOption === next.exitNodeOption &&
    old.exitNode === next.exitNode &&
    sameList(old.forcedTags, next.forcedTags) &&
    sameTime(old.lastSeen, next.lastSeen) &&
    sameList(old.macs, next.macs) &&
    old.headscaleNodeId === next.headscaleNodeId &&
    old.isShared === next.isShared &&
    old.shareId === next.shareId &&
    old.sharedByEmail === next.sharedByEmail &&
    sameTime(old.shareExpiresAt, next.shareExpiresAt)
  );
}

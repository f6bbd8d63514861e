import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";

const GUEST_USER = /^u\d+-guest$/;
const PREFIXED_USER = /^u\d+-(.+)$/;

/** Who the peer belongs to: the sharer, the owner's name, or the control server's user name without its prefix. */
export function peerOwnerLabel(peer: Peer, l10n: AppLocalizations): string {
  if (peer.isShared && peer.sharedByEmail !== "") return peer.sharedByEmail;
  if (peer.ownerDisplayName !== "") {
    return peer.ownerDisplayName === "guest" ? l10n.guest : peer.ownerDisplayName;
  }
  const name = peer.userName;
  if (name === "") return "";
  if (GUEST_USER.test(name)) return l10n.guest;
  const prefixed = PREFIXED_USER.exec(name);
  return prefixed ? (prefixed[1] as string) : name;
}

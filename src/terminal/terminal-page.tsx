import { type Peer, peerDisplayName } from "../engine/records/peer";
import { PlaceholderPage } from "../ui/placeholder-page";

/** Terminal sessions on a peer (not built yet). */
export function TerminalPage({ peer }: { readonly peer: Peer }) {
  return <PlaceholderPage title={peerDisplayName(peer)} />;
}

import TerminalIcon from "@mui/icons-material/Terminal";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { PlaceholderPage } from "../ui/placeholder-views";

export interface TerminalPageProps {
  readonly peer: Peer;
}

/** Stand-in for the terminal page until it is built. */
export function TerminalPage({ peer }: TerminalPageProps) {
  return <PlaceholderPage title={peerDisplayName(peer)} icon={TerminalIcon} />;
}

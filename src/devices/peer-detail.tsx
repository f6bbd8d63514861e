import DevicesOtherOutlinedIcon from "@mui/icons-material/DevicesOtherOutlined";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import { PlaceholderPage } from "../ui/placeholder-views";
import type { PingStore } from "./ping-store";

export interface PeerDetailProps {
  readonly controller: TunnelController;
  readonly peer: Peer;
  /** The exit node in use when the element was built. */
  readonly exitNodeId: string;
  readonly settingsStore: SettingsStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  /** Shown inside the devices tab rather than as a page of its own. */
  readonly embedded: boolean;
  readonly onClose?: () => void;
}

/** Stand-in for the peer detail page until it is built. */
export function PeerDetail({ peer, onClose }: PeerDetailProps) {
  return <PlaceholderPage title={peerDisplayName(peer)} icon={DevicesOtherOutlinedIcon} onBack={onClose} />;
}

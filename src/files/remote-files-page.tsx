import FolderOpenOutlinedIcon from "@mui/icons-material/FolderOpenOutlined";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { PlaceholderPage } from "../ui/placeholder-views";

export interface RemoteFilesPageProps {
  readonly peer: Peer;
  readonly messageStore: MessageStore;
  readonly settingsStore: SettingsStore;
}

/** Stand-in for the file browser on a peer until it is built. */
export function RemoteFilesPage({ peer }: RemoteFilesPageProps) {
  return <PlaceholderPage title={peerDisplayName(peer)} icon={FolderOpenOutlinedIcon} />;
}

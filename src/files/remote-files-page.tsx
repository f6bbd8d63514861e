import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";
import { PlaceholderPage } from "../ui/placeholder-page";

export interface RemoteFilesPageProps {
  readonly peer: Peer;
  readonly messageStore: MessageStore;
  readonly settingsStore: SettingsStore;
}

/** The file browser on a peer's shared files (not built yet). */
export function RemoteFilesPage({ peer }: RemoteFilesPageProps) {
  return <PlaceholderPage title={peerDisplayName(peer)} />;
}

/*
 * Declares what the file browser page is opened with: the peer to browse and the two stores it
 * uses.
 */
import type { Peer } from "../engine/records/peer";
import type { MessageStore } from "../messages/message-store";
import type { SettingsStore } from "../settings/settings-store";

export interface RemoteFilesPageProps {
  readonly peer: Peer;
  /** Where finished transfers are recorded. */
  readonly messageStore: MessageStore;
  readonly settingsStore: SettingsStore;
}

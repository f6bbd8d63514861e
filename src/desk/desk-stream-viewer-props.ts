import type { SettingsStore } from "../settings/settings-store";

/** What the remote-desktop launch opens the viewer with. */
export interface DeskStreamViewerPageProps {
  /** The peer's address; the engine's `peerID`. */
  readonly host: string;
  readonly peerName: string;
  readonly peerOs: string;
  readonly settingsStore: SettingsStore;
  /** Always false from the launch; an Android peer or the stored setting still makes it view-only. */
  readonly viewOnly: boolean;
}

import type { TunnelController } from "./tunnel-controller";
import type { SettingsStore } from "../settings/settings-store";

/** What every section of the features tab is built with. */
export interface FeatureSectionProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
}

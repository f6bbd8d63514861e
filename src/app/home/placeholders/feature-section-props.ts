import type { TunnelController } from "../../../tunnel/tunnel-controller";
import type { SettingsStore } from "../../stores/settings-store";

/** What every section of the features tab is built with. */
export interface FeatureSectionProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
}

import { appLocalizationsOf } from "../l10n/localizations-context";
import type { FeatureSectionProps } from "../tunnel/feature-section-props";
import { PlaceholderSection } from "../ui/placeholder-views";

/** Stand-in for the remote-commands section until it is built. */
export function RemoteCommandsSection(_props: FeatureSectionProps) {
  const l10n = appLocalizationsOf();
  return <PlaceholderSection title={l10n?.remoteCommands ?? ""} />;
}

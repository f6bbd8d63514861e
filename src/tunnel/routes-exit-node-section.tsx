import { appLocalizationsOf } from "../l10n/localizations-context";
import type { FeatureSectionProps } from "./feature-section-props";
import { PlaceholderSection } from "../ui/placeholder-views";

/** Stand-in for the routes and exit-node section until it is built. */
export function RoutesExitNodeSection(_props: FeatureSectionProps) {
  const l10n = appLocalizationsOf();
  return <PlaceholderSection title={l10n?.networkRoutes ?? ""} />;
}

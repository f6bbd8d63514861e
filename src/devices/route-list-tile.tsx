import type { AppLocalizations } from "../l10n/app-localizations";
import type { IconComponent } from "../ui/icon-component";
import { InfoTile } from "../ui/info-tile";

/** A row of CIDRs joined with ", " in a monospace font, or the catalogue's none text for an empty list. */
export function RouteListTile({
  icon,
  title,
  routes,
  l10n,
}: {
  readonly icon: IconComponent;
  readonly title: string;
  readonly routes: readonly string[];
  readonly l10n: AppLocalizations;
}) {
  return (
    <InfoTile
      icon={icon}
      title={title}
      value={routes.length > 0 ? routes.join(", ") : l10n.none}
      monospace={routes.length > 0}
      valueAsSubtitle
    />
  );
}

// The look of pages and sections that are not built yet: a plain note that
// the feature is not available, under the title the finished screen will carry.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { EmptyStateView } from "./empty-state-view";
import type { IconComponent } from "./icon-component";
import { PageHeader } from "./page-header";
import { usePageRoute } from "./page-route";
import { SectionCard } from "./section-card";
import { BackArrowButton } from "./back-arrow-button";

export function PlaceholderTabPage({ title, icon }: { title: string; icon: IconComponent }) {
  const l10n = appLocalizationsOf();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader title={title} />
      <EmptyStateView icon={icon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}

export function PlaceholderSection({ title }: { title?: string }) {
  const l10n = appLocalizationsOf();
  return (
    <SectionCard {...(title !== undefined ? { title } : {})}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {l10n?.featureUnavailable ?? ""}
      </Typography>
    </SectionCard>
  );
}

/**
 * A page not built yet: its title and the note, with a back arrow that runs
 * `onBack` when given, else pops the page when it was pushed.
 */
export function PlaceholderPage({
  title,
  icon,
  onBack,
}: {
  title: string;
  icon: IconComponent;
  onBack?: (() => void) | undefined;
}) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const back = onBack ?? (route ? () => route.pop() : undefined);
  const leading = back !== undefined ? <BackArrowButton onClick={back} /> : undefined;
  return (
    <Box data-testid="placeholder-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader title={title} leading={leading} />
      <EmptyStateView icon={icon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}

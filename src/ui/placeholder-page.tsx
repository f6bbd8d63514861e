import ConstructionIcon from "@mui/icons-material/Construction";
import Box from "@mui/material/Box";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { EmptyStateView } from "./empty-state-view";
import { PageHeader } from "./page-header";
import { usePageRoute } from "./page-route";
import { BackArrowButton } from "./back-arrow-button";

/** A pushed page that is not built yet: its title, a back arrow and the note that it is not available. */
export function PlaceholderPage({ title }: { readonly title: string }) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader title={title} leading={<BackArrowButton withTooltip onClick={() => route?.pop()} />} />
      <EmptyStateView icon={ConstructionIcon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}

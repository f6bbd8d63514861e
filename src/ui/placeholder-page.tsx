/*
 * Lays out a header with a back arrow above an empty-state note, filling the height of its
 * container. The arrow's click goes to the route taken from the surrounding page context, which
 * removes this page from the navigator that pushed it. The component keeps no state of its own.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ConstructionIcon from "@mui/icons-material/Construction";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { EmptyStateView } from "./empty-state-view";
import { PageHeader } from "./page-header";
import { usePageRoute } from "./page-route";

/** A pushed page that is not built yet: its title, a back arrow and the note that it is not available. */
export function PlaceholderPage({ title }: { readonly title: string }) {
  const l10n = appLocalizationsOf();
  // Null outside a pushed page; the arrow is still drawn then, but pressing it does nothing.
  const route = usePageRoute();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader
        title={title}
        leading={
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={() => route?.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <EmptyStateView icon={ConstructionIcon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}

/*
 * Renders a card holding a single clickable row that hands the click to the callback it was given.
 * It makes no choice between overlay and pushed page; that is left to the caller.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PublicIcon from "@mui/icons-material/Public";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { SectionCard } from "../../ui/section-card";

/** The features tab's way into the public-access page. */
export function PublicAccessEntryCard({ onOpenPublicAccess }: { onOpenPublicAccess: () => void }) {
  const l10n = appLocalizationsOf();
  // Serves as both card title and row text, and falls back to an empty string without
  // localizations.
  const label = l10n?.publicAccess ?? "";
  return (
    <SectionCard title={label} padding={0}>
      <ListItemButton onClick={onOpenPublicAccess} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <PublicIcon />
        </ListItemIcon>
        <ListItemText primary={label} secondary={l10n?.exposeServicesSecurely ?? ""} />
        <ChevronRightIcon sx={{ color: "text.secondary" }} />
      </ListItemButton>
    </SectionCard>
  );
}

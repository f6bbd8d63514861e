import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import PublicOutlinedIcon from "@mui/icons-material/PublicOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { EmptyStateView } from "../ui/empty-state-view";
import { PageHeader } from "../ui/page-header";
import { usePageRoute } from "../ui/page-route";

export interface PublicAccessPageProps {
  /** Present when the page is shown as the shell's overlay: closing removes it. */
  readonly onClose?: () => void;
  /** Whether the tunnel ran when the page was built. */
  readonly engineRunning: boolean;
  /** Takes the user back to the Connect tab. */
  readonly onOpenConnect: () => void;
}

/** Stand-in for the public-access page until it is built. */
export function PublicAccessPage({ onClose }: PublicAccessPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const leading = onClose ? (
    <IconButton aria-label={l10n?.close ?? "Close"} onClick={onClose}>
      <CloseIcon />
    </IconButton>
  ) : route ? (
    <IconButton aria-label="Back" onClick={() => route.pop()}>
      <ArrowBackIcon />
    </IconButton>
  ) : undefined;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader title={l10n?.publicAccess ?? ""} leading={leading} />
      <EmptyStateView icon={PublicOutlinedIcon} title={l10n?.featureUnavailable ?? ""} />
    </Box>
  );
}

// Stand-in for the built-in desk-stream viewer until it is built: it names
// the peer and offers the system's client, which closes it asking the
// caller to fall back to RDP or VNC.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { SettingsStore } from "../settings/settings-store";
import { PageHeader } from "../ui/page-header";
import { usePageRoute } from "../ui/page-route";

export interface DeskStreamViewerPageProps {
  /** Where the viewer connects. */
  readonly address: string;
  readonly displayName: string;
  readonly os: string;
  readonly settingsStore: SettingsStore;
  readonly viewOnly: boolean;
}

export default function DeskStreamViewerPage({ displayName }: DeskStreamViewerPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute<boolean>();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader
        title={displayName}
        leading={
          <IconButton aria-label="Back" onClick={() => route?.pop()}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <ScreenShareIcon sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography variant="h6">{displayName}</Typography>
        <Button variant="contained" onClick={() => route?.pop(true)}>
          {l10n?.openSystemClient}
        </Button>
      </Box>
    </Box>
  );
}

/*
 * Renders the warning header and one row per device viewing this screen, from a state object that
 * follows the engine. That state calls back here for the two things it cannot do itself: asking
 * the user and showing an error. A click on a row's button hands the viewer to the state, which
 * marks its session as being kicked, and that mark disables the button. The engine's next list
 * then decides which rows remain.
 */
import DevicesOutlinedIcon from "@mui/icons-material/DevicesOutlined";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { DeskViewer } from "../engine/records/desk-viewers-status";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showErrorSnackBar } from "../ui/snack-bars";
import { useAttachedModel } from "../ui/use-attached-model";
import type { DeskHostEngine } from "./desk-host-engine";
import { DeskViewersSectionState } from "./desk-viewers-section-state";
import { confirmDisconnectViewer } from "./disconnect-viewer-dialog";

export interface DeskViewersSectionProps {
  readonly engine: DeskHostEngine;
}

/** "<name> is viewing your screen" for one viewer, "<n> devices are viewing your screen" for more. */
export function viewersHeader(l10n: AppLocalizations, viewers: readonly DeskViewer[]): string {
  // An empty list would take the count branch, but the section below returns before asking for a
  // header then. The fallback to an empty name satisfies the type of an indexed read; with a
  // length of 1 the entry exists.
  return viewers.length === 1
    ? l10n.viewerWatching(viewers[0]?.name ?? "")
    : l10n.viewersWatchingCount(viewers.length);
}

/** The devices viewing this screen, each with its Disconnect; nothing while there are none. */
export function DeskViewersSection({ engine }: DeskViewersSectionProps) {
  const l10n = appLocalizationsOf();
  const state = useAttachedModel(
    () =>
      new DeskViewersSectionState({
        engine,
        confirmDisconnect: (viewer) => confirmDisconnectViewer(viewer.name),
        // Receives either the fixed refusal text or the text of a thrown error, and the state
        // calls it only while it is attached.
        showError: (message) => showErrorSnackBar(message),
      }),
  );

  // This check has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled and back.
  if (state.viewers.length === 0 || l10n === null) return null;
  // Rows are keyed by session id, so two devices with the same name stay apart. The name may
  // shrink and is cut off, while the icon and the button keep their size.
  return (
    <Box data-testid="desk-viewers" sx={{ px: 2, py: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "error.main" }}>
        <VisibilityOutlinedIcon sx={{ fontSize: 20 }} />
        <Typography variant="body2" sx={{ fontWeight: 600, color: "inherit" }}>
          {viewersHeader(l10n, state.viewers)}
        </Typography>
      </Box>
      {state.viewers.map((viewer) => (
        <Box
          key={viewer.sessionId}
          data-testid="desk-viewer-row"
          sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}
        >
          <DevicesOutlinedIcon sx={{ fontSize: 20, color: "text.secondary", flex: "none" }} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {viewer.name}
          </Typography>
          {viewer.viewOnly && <Chip size="small" label={l10n.viewOnly} sx={{ height: 20, fontSize: 11 }} />}
          <Button
            size="small"
            color="error"
            startIcon={<LinkOffIcon />}
            disabled={state.kickingSessionId === viewer.sessionId}
            onClick={() => void state.kickViewer(viewer)}
            sx={{ flex: "none" }}
          >
            {l10n.disconnect}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

// The panel shown in place of the picture when a session cannot be
// established: what went wrong, the raw error behind an expandable
// "Diagnostic details" row, Reconnect, and the system client as a fallback.

import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import TvOffOutlined from "@mui/icons-material/TvOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { PreferenceStore } from "../platform/preferences";
import { useHostServices } from "../ui/host-services-context";
import { useListenable } from "../ui/use-listenable";
import { DeskDiagnosticsPanelState } from "./desk-diagnostics-panel-state";

/**
 * Draws a centred card from its props and keeps just one piece of state, whether the details are
 * open. That state lives in a notifier created with the panel: it starts collapsed, reads the
 * stored choice in the background and redraws the panel when the value arrives or the user toggles
 * the row. Retry and fallback go straight to the caller's callbacks, so the card stays until the
 * parent stops rendering it.
 */
export interface DeskErrorPanelProps {
  readonly title: string;
  /**
   * Null shows the localized fallback hint instead; an empty string is kept as it is and leaves
   * the line blank.
   */
  readonly message: string | null;
  readonly details: string | null;
  /**
   * Null leaves the system client button out, so Reconnect is then the last control.
   */
  readonly fallback: (() => void) | null;
  readonly retry: () => void;
  /**
   * Looked at on the first render only; passing another function later does not change where a
   * mounted panel reads and writes its choice.
   */
  readonly openPreferences?: () => Promise<PreferenceStore>;
}

/**
 * White at an opacity from 0 to 1: white(0.08) gives "rgba(255, 255, 255, 0.08)".
 */
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

export function DeskErrorPanel({
  title,
  message,
  details,
  fallback,
  retry,
  openPreferences,
}: DeskErrorPanelProps) {
  // Called even when the openPreferences prop is given, because hooks must run in the same order
  // on every render.
  const preferences = useHostServices().preferences;
  // May be absent: the labels then fall back to empty text while the buttons keep working.
  const l10n = appLocalizationsOf();
  const theme = useTheme();
  // Taken from the theme as a real colour value because alpha() computes from it and cannot
  // resolve a palette path such as "error.main".
  const error = theme.palette.error.main;
  // The initializer form builds the notifier once per mount. Its constructor starts a preference
  // read, so building it on every render would repeat that read and lose the user's toggle.
  const [diagnostics] = useState(
    () => new DeskDiagnosticsPanelState(openPreferences ?? (() => preferences.open())),
  );
  // Called for the subscription alone; without it, expanded would change and the row would stay as
  // drawn.
  useListenable(diagnostics);
  // A preference read still under way at unmount finds the notifier disposed and drops its result.
  useEffect(() => () => diagnostics.dispose(), [diagnostics]);
  // An empty string counts as no details, so the row never opens onto an empty box.
  const hasDetails = details !== null && details !== "";

  // Collapse keeps its children mounted while closed, so the details text is in the document even
  // when folded; aria-expanded tells the two states apart.
  return (
    <Box
      data-testid="desk-error"
      sx={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 420,
          bgcolor: white(0.08),
          border: `1px solid ${white(0.08)}`,
          borderRadius: "14px",
          px: "28px",
          pt: "32px",
          pb: "24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: "50%",
            bgcolor: alpha(error, 0.14),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <TvOffOutlined sx={{ fontSize: 30, color: error }} />
        </Box>
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ mt: "20px", lineHeight: 1.35, color: "#fff", fontWeight: 500 }}
        >
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: "8px", color: white(0.62), lineHeight: 1.45 }}>
          {message ?? l10n?.nativeDesktopFallbackHint ?? ""}
        </Typography>
        {hasDetails && (
          <Box
            sx={{ mt: "12px", width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <ButtonBase
              aria-expanded={diagnostics.expanded}
              onClick={() => diagnostics.toggleDeskDiagnostics()}
              sx={{ borderRadius: "10px", px: "8px", py: "6px", gap: 0.5, color: white(0.55) }}
            >
              {diagnostics.expanded ? (
                <ExpandLess sx={{ fontSize: 18 }} />
              ) : (
                <ExpandMore sx={{ fontSize: 18 }} />
              )}
              <Typography variant="body2">{l10n?.diagnosticDetails ?? ""}</Typography>
            </ButtonBase>
            <Collapse in={diagnostics.expanded} timeout={180} sx={{ width: "100%" }}>
              <Box
                data-testid="desk-error-details"
                sx={{
                  mt: "8px",
                  bgcolor: "rgba(0, 0, 0, 0.35)",
                  borderRadius: "10px",
                  p: "10px",
                  textAlign: "left",
                }}
              >
                <Typography
                  variant="body2"
                  sx={{
                    fontFamily: "monospace",
                    color: white(0.5),
                    lineHeight: 1.4,
                    userSelect: "text",
                    wordBreak: "break-word",
                  }}
                >
                  {details}
                </Typography>
              </Box>
            </Collapse>
          </Box>
        )}
        <Button fullWidth variant="contained" startIcon={<Refresh />} onClick={retry} sx={{ mt: "24px" }}>
          {l10n?.reconnect ?? ""}
        </Button>
        {fallback && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<OpenInNew sx={{ fontSize: 18 }} />}
            onClick={fallback}
            sx={{ mt: "4px", color: white(0.75), borderColor: white(0.3) }}
          >
            {l10n?.openSystemClient ?? ""}
          </Button>
        )}
      </Box>
    </Box>
  );
}

// The video stage, bottom to top: the zoomable picture with the pointer
// layer, the key area and (unless view-only) the remote cursor; the
// statistics box; the toolbar along the right edge; the touchpad hint and the
// view-only label; the keyboard bar while it is asked for.
//
// The picture is fitted left of the toolbar's column, so the toolbar never
// hides the remote screen's right edge (its scroll bars, its clock) and its
// round buttons never sit half on the picture. The touchpad hint and the
// keyboard bar share one column along the bottom, the hint above the bar.

import TouchApp from "@mui/icons-material/TouchApp";
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import type { AppLocalizations } from "../l10n/app-localizations";
import { useHostServices } from "../ui/host-services-context";
import { useSnackBarClearance } from "../ui/snack-bar-clearance";
import { DeskCursorOverlay } from "./desk-cursor-overlay";
import { DeskKeyArea } from "./desk-key-area";
import { DeskKeyboardBar } from "./desk-keyboard-bar";
import { DeskPointerLayer } from "./desk-pointer-layer";
import { confirmPrivacyScreen } from "./desk-privacy-dialog";
import { DeskStatsOverlay } from "./desk-stats-overlay";
import type { DeskStreamViewerState } from "./desk-stream-viewer-state";
import { DESK_TOOLBAR_COLUMN, DeskToolbar } from "./desk-toolbar";
import { DeskVideoView } from "./desk-video-view";

/**
 * Shared by the touchpad hint and the view-only label, which each add only their own corner. With
 * pointerEvents off, a press that lands on a label goes to whatever lies beneath it, so the labels
 * never block the remote picture.
 */
const LABEL_SX = {
  position: "absolute",
  display: "flex",
  alignItems: "center",
  gap: 0.5,
  px: 1,
  py: 0.5,
  borderRadius: 1,
  bgcolor: "rgba(0,0,0,0.5)",
  color: "rgba(255,255,255,0.7)",
  fontSize: 11,
  lineHeight: 1.2,
  pointerEvents: "none",
  "& svg": { fontSize: 13 },
} as const;

export function DeskStage({ state, texts }: { state: DeskStreamViewerState; texts: AppLocalizations }) {
  const bottomDock = useSnackBarClearance<HTMLDivElement>();
  const { deskFrames } = useHostServices();
  const reply = state.connectReply;
  if (!reply) return null;
  const barShown = state.keyboard.barShown && !state.viewOnly;
  const frameSize = state.remoteFrameSize ?? { width: reply.width, height: reply.height };
  return (
    <DeskPointerLayer
      pointer={state.pointer}
      reservedRight={DESK_TOOLBAR_COLUMN}
      overlays={
        <>
          {state.statsOverlayShown && <DeskStatsOverlay stats={state.stats} reply={reply} />}
          <DeskToolbar state={state} texts={texts} confirmPrivacy={() => confirmPrivacyScreen(texts)} />
          {state.viewOnly && (
            <Box data-testid="desk-view-only-label" sx={{ ...LABEL_SX, left: 10, top: 10 }}>
              <Visibility />
              {texts.viewOnly}
            </Box>
          )}
          {(state.pointer.touchpad.on || barShown) && (
            <Box
              ref={bottomDock}
              data-testid="desk-bottom-dock"
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-start",
                pointerEvents: "none",
              }}
            >
              {state.pointer.touchpad.on && (
                <Box data-testid="desk-touchpad-hint" sx={{ ...LABEL_SX, position: "relative", m: "10px" }}>
                  <TouchApp />
                  {texts.touchpadHelp}
                </Box>
              )}
              {barShown && <DeskKeyboardBar keyboard={state.keyboard} texts={texts} />}
            </Box>
          )}
        </>
      }
    >
      <DeskVideoView frameSize={frameSize} textureId={reply.textureId} source={deskFrames} />
      <DeskKeyArea keyboard={state.keyboard} />
      {!state.viewOnly && (
        <DeskCursorOverlay cursor={state.cursor} touchpadMode={state.pointer.touchpad.on} />
      )}
    </DeskPointerLayer>
  );
}

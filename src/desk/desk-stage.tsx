// The video stage, bottom to top: the zoomable picture with the pointer
// layer, the key area and (unless view-only) the remote cursor; the
// statistics box; the toolbar along the right edge; the touchpad hint and the
// view-only label; the keyboard bar while it is asked for.

import TouchApp from "@mui/icons-material/TouchApp";
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import type { AppLocalizations } from "../l10n/app-localizations";
import { DeskCursorOverlay } from "./desk-cursor-overlay";
import { DeskKeyArea } from "./desk-key-area";
import { DeskKeyboardBar } from "./desk-keyboard-bar";
import { DeskPointerLayer } from "./desk-pointer-layer";
import { confirmPrivacyScreen } from "./desk-privacy-dialog";
import { DeskStatsOverlay } from "./desk-stats-overlay";
import type { DeskStreamViewerState } from "./desk-stream-viewer-state";
import { DeskToolbar } from "./desk-toolbar";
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

/**
 * Splits the stage in two for the pointer layer. The picture, key area and remote cursor go in as
 * children, while the statistics box, toolbar, labels and keyboard bar go in as overlays. The
 * screen shows the stage once a connect reply is held.
 */
export function DeskStage({ state, texts }: { state: DeskStreamViewerState; texts: AppLocalizations }) {
  const reply = state.connectReply;
  // The frame size and the texture id below both come from the reply, so nothing can be drawn
  // without one.
  if (!reply) return null;
  // The size reported during the session wins over the one granted at connect. If the reply said
  // 1920×1080 and remoteFrameSize later holds 2880×1800, the view gets 2880×1800. Only null or
  // undefined falls back to the reply.
  const frameSize = state.remoteFrameSize ?? { width: reply.width, height: reply.height };
  return (
    <DeskPointerLayer
      pointer={state.pointer}
      overlays={
        <>
          {state.statsOverlayShown && <DeskStatsOverlay stats={state.stats} reply={reply} />}
          <DeskToolbar state={state} texts={texts} confirmPrivacy={() => confirmPrivacyScreen(texts)} />
          {state.pointer.touchpad.on && (
            <Box data-testid="desk-touchpad-hint" sx={{ ...LABEL_SX, left: 10, bottom: 10 }}>
              <TouchApp />
              {texts.touchpadHelp}
            </Box>
          )}
          {state.viewOnly && (
            <Box data-testid="desk-view-only-label" sx={{ ...LABEL_SX, left: 10, top: 10 }}>
              <Visibility />
              {texts.viewOnly}
            </Box>
          )}
          {state.keyboard.barShown && !state.viewOnly && (
            <DeskKeyboardBar keyboard={state.keyboard} texts={texts} />
          )}
        </>
      }
    >
      <DeskVideoView frameSize={frameSize} textureId={reply.textureId} />
      <DeskKeyArea keyboard={state.keyboard} />
      {!state.viewOnly && (
        <DeskCursorOverlay cursor={state.cursor} touchpadMode={state.pointer.touchpad.on} />
      )}
    </DeskPointerLayer>
  );
}

// The viewer page's screen: black, an app bar with the peer's name, and one
// of three bodies chosen from the session: the error view, the video stage,
// or the status view (spinner, consent wait, reconnect attempt and countdown).

import ArrowBack from "@mui/icons-material/ArrowBack";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { lookupAppLocalizations } from "../l10n/lookup-app-localizations";
import { usePageRoute } from "../ui/page-route";
import { useListenable } from "../ui/use-listenable";
import { createDeskViewerState } from "./create-desk-viewer-state";
import { DeskVideoView } from "./desk-video-view";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { MAX_AUTO_RECONNECTS, type DeskStreamViewerState } from "./desk-stream-viewer-state";

const WHITE = "#fff";
/** The error and status bodies: a centred column of white text. */
const CENTRED_COLUMN = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  p: 3,
  color: WHITE,
  textAlign: "center",
} as const;

function ErrorView({
  state,
  texts,
  onFallback,
}: {
  state: DeskStreamViewerState;
  texts: AppLocalizations;
  onFallback: (() => void) | null;
}) {
  return (
    <Box data-testid="desk-error" sx={{ ...CENTRED_COLUMN, gap: 2 }}>
      <Typography variant="h6" component="h2">
        {state.errorTitle}
      </Typography>
      {state.errorText && (
        <Typography variant="body2" sx={{ opacity: 0.8, maxWidth: 480 }}>
          {state.errorText}
        </Typography>
      )}
      <Button variant="contained" startIcon={<Refresh />} onClick={() => state.reconnectNow()}>
        {texts.reconnect}
      </Button>
      {onFallback && (
        <Button
          variant="outlined"
          sx={{ color: WHITE, borderColor: "rgba(255,255,255,0.5)" }}
          onClick={onFallback}
        >
          {texts.openSystemClient}
        </Button>
      )}
    </Box>
  );
}

function StatusView({ state, texts }: { state: DeskStreamViewerState; texts: AppLocalizations }) {
  const attempt = Math.min(MAX_AUTO_RECONNECTS, Math.max(1, state.reconnectAttempts));
  return (
    <Box data-testid="desk-status" sx={CENTRED_COLUMN}>
      <CircularProgress sx={{ color: WHITE }} />
      {state.consentWaiting ? (
        <>
          <Typography sx={{ mt: 2 }}>{texts.waitingForScreenRecording}</Typography>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={state.connecting}
            onClick={() => state.reconnectNow()}
            sx={{ mt: "20px", color: WHITE, borderColor: "rgba(255,255,255,0.5)" }}
          >
            {texts.retry}
          </Button>
        </>
      ) : (
        state.reconnectAttempts > 0 && (
          <>
            <Typography sx={{ mt: 2 }}>{texts.reconnectingAttempt(attempt)}</Typography>
            {state.reconnectPending && (
              <Button
                variant="text"
                startIcon={<Refresh />}
                disabled={state.connecting}
                onClick={() => state.reconnectNow()}
                sx={{ mt: 1, color: WHITE }}
              >
                {texts.reconnectInSeconds(state.countdownSeconds())}
              </Button>
            )}
          </>
        )
      )}
    </Box>
  );
}

function Stage({ state }: { state: DeskStreamViewerState }) {
  const reply = state.connectReply;
  if (!reply) return null;
  const frameSize = state.remoteFrameSize ?? { width: reply.width, height: reply.height };
  return (
    <Box data-testid="desk-stage" sx={{ flex: 1, position: "relative", overflow: "hidden" }}>
      <DeskVideoView frameSize={frameSize} textureId={reply.textureId} />
    </Box>
  );
}

export default function DeskStreamViewerScreen(props: DeskStreamViewerPageProps) {
  const texts = appLocalizationsOf() ?? lookupAppLocalizations({ languageCode: "en" });
  const route = usePageRoute<boolean>();
  const [state] = useState(() => createDeskViewerState(props, texts));
  state.texts = texts;
  useListenable(state);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const fallback = state.isAndroidPeer ? null : () => route?.pop(true);
  let body: React.ReactNode;
  if (!state.connecting && state.errorTitle !== null) {
    body = <ErrorView state={state} texts={texts} onFallback={fallback} />;
  } else if (!state.connecting && state.connectReply !== null) {
    body = <Stage state={state} />;
  } else {
    body = <StatusView state={state} texts={texts} />;
  }

  return (
    <Box
      data-testid="desk-viewer"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000", color: WHITE }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: WHITE }}>
        <Toolbar variant="dense">
          {route && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.peerName}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

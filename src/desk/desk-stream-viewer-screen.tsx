// The viewer page's screen: black, an app bar with the peer's name (and the
// statistics toggle while a session is held), and one of three bodies chosen
// from the session: the error panel, the video stage,
// or the status view (spinner, consent wait, reconnect attempt and countdown).

import Refresh from "@mui/icons-material/Refresh";
import Analytics from "@mui/icons-material/Analytics";
import AnalyticsOutlined from "@mui/icons-material/AnalyticsOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { englishAppLocalizations } from "../l10n/lookup-app-localizations";
import { usePageRoute } from "../ui/page-route";
import { useListenable } from "../ui/use-listenable";
import { useAccountServices } from "../account/account-services-context";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { createDeskViewerState } from "./create-desk-viewer-state";
import { DeskErrorPanel } from "./desk-error-panel";
import { DeskStage } from "./desk-stage";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";
import { MAX_AUTO_RECONNECTS } from "./desk-session-rules";
import type { DeskStreamViewerState } from "./desk-stream-viewer-state";
import { BackArrowButton } from "../ui/back-arrow-button";
import { useHostServices } from "../ui/host-services-context";

/**
 * One value colours the app bar, the bodies and the spinner, since all of them sit on a black
 * background.
 */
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

/**
 * Picks its text by priority: a consent wait wins over a reconnect, and with neither the spinner
 * stands alone, as during a first connect. The countdown button needs both a counted attempt and a
 * pending reconnect; pressing it calls reconnectNow instead of waiting the seconds out. Both
 * buttons are disabled while a connect is running, so a second press cannot ask for another one.
 */
function StatusView({ state, texts }: { state: DeskStreamViewerState; texts: AppLocalizations }) {
  // Keeps the number shown between 1 and the limit: a count one past MAX_AUTO_RECONNECTS still
  // reads as the limit, and 0 would become 1, though the text is drawn for counts above 0.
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

/**
 * Ties one viewer state to the life of the mounted page: it is built on the first render, started
 * once the page is shown, and disposed when the page goes. Between those points the component just
 * redraws from the state's getters. It has to stay the default export, because the on-demand
 * loader takes module.default.
 */
export default function DeskStreamViewerScreen(props: DeskStreamViewerPageProps) {
  const texts = appLocalizationsOf() ?? englishAppLocalizations;
  const route = usePageRoute<boolean>();
  const host = useHostServices();
  const bridge = useEngineBridge();
  const { api } = useAccountServices();
  // The initializer function runs for the first render and its result is kept, so a redraw does
  // not open another session. Props that change later, such as another host, therefore do not
  // reach this state.
  const [state] = useState(() => createDeskViewerState(props, texts, host, bridge, api));
  // The state outlives the texts it was built with. Handing them over on each render lets a
  // language change reach its messages without rebuilding the session.
  state.texts = texts;
  useListenable(state);

  // Connecting is a side effect, so it waits for the mount instead of running during render. The
  // state object keeps its identity, so redraws neither restart nor dispose it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Pops with true, while the back arrow pops without a value, so the opener can tell a request
  // for the fallback from a plain return. An Android peer gets null, meaning no fallback is
  // offered.
  const fallback = state.isAndroidPeer ? null : () => route?.pop(true);
  let body: React.ReactNode;
  // Read once into a constant, so the null check below and the title passed to the panel concern
  // the same value.
  const errorTitle = state.errorTitle;
  // The error is tested before the held reply and gives way while a connect runs, so pressing
  // retry swaps the panel for the spinner. The details are left out when they would repeat the
  // title: after a kick both the title and lastError say that the host ended the session.
  if (!state.connecting && errorTitle !== null) {
    body = (
      <DeskErrorPanel
        title={errorTitle}
        message={state.errorText ?? (state.isAndroidPeer ? texts.androidScreenSharingHint : null)}
        details={state.lastError !== errorTitle ? state.lastError : null}
        fallback={fallback}
        retry={() => state.reconnectNow()}
      />
    );
  } else if (!state.connecting && state.connectReply !== null) {
    body = <DeskStage state={state} texts={texts} />;
  } else {
    body = <StatusView state={state} texts={texts} />;
  }

  // The statistics button depends on the held reply and not on the chosen body, so the two
  // conditions can be changed separately.
  return (
    <Box
      data-testid="desk-viewer"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000", color: WHITE }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: WHITE }}>
        <Toolbar variant="dense">
          {route && <BackArrowButton edge="start" color="inherit" onClick={() => route.pop()} />}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.peerName}
          </Typography>
          {state.connectReply !== null && (
            <Tooltip title={texts.toggleStats}>
              <IconButton
                color="inherit"
                aria-label={texts.toggleStats}
                onClick={() => state.toggleStatsOverlay()}
              >
                {/* Not an eye: the toolbar's View only button below it is one. */}
                {state.statsOverlayShown ? <Analytics /> : <AnalyticsOutlined />}
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

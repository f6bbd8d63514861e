// The terminal page's body: the tab strip, the active tab's emulator inset in
// the area behind it with its status badge and Reconnect button, and the
// extra-keys bar. Each tab keeps its own emulator view, hidden while
// inactive. Disposal leaves the shells running for the next visit.

import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Peer } from "../engine/records/peer";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { useHostServices } from "../ui/host-services-context";
import { showInfoSnackBar } from "../ui/snack-bars";
import { usePageRoute } from "../ui/page-route";
import { useListenable } from "../ui/use-listenable";
import { BrowserTerminalEmulator } from "./browser-terminal-emulator";
import type { MeshExecClient } from "./mesh-exec-client";
import { showRemoteCommandsSetupDialog } from "./remote-commands-setup-dialog";
import { RemoteTerminalViewState } from "./remote-terminal-view-state";
import { animateStripTo } from "./scroll-tab-into-view";
import { TerminalKeyBar } from "./terminal-key-bar";
import { observeTerminalLifecycle } from "./terminal-lifecycle";
import { TerminalSessionStore } from "./terminal-session-store";
import { TerminalStatusBadge } from "./terminal-status-badge";
import { terminalBackground } from "./terminal-style";
import { TerminalTabStrip } from "./terminal-tab-strip";

const NOTICE_MS = 4000;

export interface RemoteTerminalViewProps {
  readonly peer: Peer;
  readonly client: MeshExecClient;
}

async function readClipboardText(): Promise<string> {
  // Either optional call yields undefined where the browser offers no clipboard reading, as on an
  // insecure page, and the result is then empty text. A rejected read, such as a denied
  // permission, is not caught here and reaches the caller.
  return (await navigator.clipboard?.readText?.()) ?? "";
}

export function RemoteTerminalView({ peer, client }: RemoteTerminalViewProps) {
  const l10n = appLocalizationsOf();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const route = usePageRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const dark = useTheme().palette.mode === "dark";
  const darkRef = useRef(dark);
  darkRef.current = dark;
  const strip = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const host = useHostServices();
  const [state] = useState(() => {
    const created: RemoteTerminalViewState = new RemoteTerminalViewState({
      peer,
      client,
      createEmulator: () => new BrowserTerminalEmulator({ fontSize: 12, dark: darkRef.current }),
      createStore: () => TerminalSessionStore.create(host.preferences.open(), host.secureStore),
      l10n: () => l10nRef.current,
      showSetupDialog: showRemoteCommandsSetupDialog,
      showTerminalNotice: (text) => showInfoSnackBar(text, { durationMs: NOTICE_MS }),
      leavePage: () => routeRef.current?.pop(),
      readClipboard: readClipboardText,
      scrollTabIntoView: (tab) =>
        requestAnimationFrame(() => {
          const index = created.tabs.indexOf(tab);
          if (created.isShown && strip.current !== null && index >= 0) animateStripTo(strip.current, index);
        }),
    });
    return created;
  });
  useListenable(state);

  useEffect(() => {
    state.attach();
    const frame = requestAnimationFrame(() => void state.restoreTerminalSessions());
    const stopObserving = observeTerminalLifecycle((lifecycle) => state.onAppLifecycleChange(lifecycle));
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
      state.dispose();
    };
  }, [state]);

  const active = state.activeTab;

  // Every tab's view lives in the area; only the active one shows, styled, fitted and focused.
  useLayoutEffect(() => {
    const container = area.current;
    if (container === null) return;
    for (const tab of state.tabs) {
      tab.emulator.mount(container);
      tab.emulator.setShown(tab === active);
    }
    if (active === null) return;
    active.emulator.applyStyle(state.fontSize, dark);
    active.emulator.focus();
  }, [active, state, state.tabs, dark, state.fontSize]);

  useEffect(() => {
    const container = area.current;
    if (active === null || container === null) return;
    const observer = new ResizeObserver(() => active.emulator.fit());
    observer.observe(container);
    return () => observer.disconnect();
  }, [active]);

  const reconnecting = active?.reconnecting ?? false;
  const showBadge = (active?.connecting ?? false) && (!active?.attachedOnce || reconnecting);
  const showReconnect = (active?.failed ?? false) && !active?.connecting;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {state.tabs.length > 0 && (
        <TerminalTabStrip
          tabs={state.tabs}
          active={active}
          loading={state.loading}
          stripRef={strip}
          onSelect={(tab) => void state.selectTerminalTab(tab)}
          onClose={(tab) => void state.closeTerminalTab(tab)}
          onAdd={() => void state.addTerminalTab()}
          status={showBadge ? <TerminalStatusBadge reconnecting={reconnecting} /> : null}
        />
      )}
      <Box
        data-testid="remote-terminal-view"
        sx={{ flex: 1, minHeight: 0, position: "relative", bgcolor: terminalBackground(dark) }}
      >
        <Box ref={area} sx={{ position: "absolute", inset: "6px 8px", overflow: "hidden" }} />
        {showReconnect && (
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 24,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <Button
              variant="contained"
              startIcon={<RefreshIcon />}
              onClick={() => state.reconnectTerminalNow()}
            >
              {l10n?.reconnect}
            </Button>
          </Box>
        )}
      </Box>
      {active !== null && (
        <TerminalKeyBar
          ctrlLatched={state.ctrlLatched}
          onSendKey={(key) => state.sendTerminalKey(key)}
          onToggleCtrl={() => state.toggleCtrl()}
          onControlCharacter={(character) => state.sendControlCharacter(character)}
          onPaste={() => void state.pasteIntoTerminal()}
          onFontSize={(delta) => state.changeTerminalFontSize(delta)}
        />
      )}
    </Box>
  );
}

// The terminal page's body: the active tab's emulator, inset in the area
// behind it, with its status badge and the Reconnect button. The state lives
// as long as the view; disposal leaves the shells running.

import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Peer } from "../engine/records/peer";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { useListenable } from "../ui/use-listenable";
import { BrowserTerminalEmulator } from "./browser-terminal-emulator";
import type { MeshExecClient } from "./mesh-exec-client";
import { showRemoteCommandsSetupDialog } from "./remote-commands-setup-dialog";
import { RemoteTerminalViewState } from "./remote-terminal-view-state";
import { observeTerminalLifecycle } from "./terminal-lifecycle";
import { TerminalSessionStore } from "./terminal-session-store";
import { TerminalStatusBadge } from "./terminal-status-badge";
import { terminalBackground } from "./terminal-style";

export interface RemoteTerminalViewProps {
  readonly peer: Peer;
  readonly client: MeshExecClient;
}

export function RemoteTerminalView({ peer, client }: RemoteTerminalViewProps) {
  const l10n = appLocalizationsOf();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const dark = useTheme().palette.mode === "dark";
  const darkRef = useRef(dark);
  darkRef.current = dark;
  const [state] = useState(
    () =>
      new RemoteTerminalViewState({
        peer,
        client,
        createEmulator: () => new BrowserTerminalEmulator({ fontSize: 12, dark: darkRef.current }),
        createStore: () => TerminalSessionStore.create(),
        l10n: () => l10nRef.current,
        showSetupDialog: showRemoteCommandsSetupDialog,
      }),
  );
  useListenable(state);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void state.start();
    const stopObserving = observeTerminalLifecycle((lifecycle) => state.onAppLifecycleChange(lifecycle));
    return () => {
      stopObserving();
      state.dispose();
    };
  }, [state]);

  const active = state.activeTab;

  // The active tab's emulator goes into the area, styled and fitted, with the focus.
  useLayoutEffect(() => {
    const container = area.current;
    if (active === null || container === null) return;
    active.emulator.mount(container);
    active.emulator.applyStyle(state.fontSize, dark);
    active.emulator.focus();
  }, [active, state, dark, state.fontSize]);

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
    <Box
      data-testid="remote-terminal-view"
      sx={{ flex: 1, minHeight: 0, position: "relative", bgcolor: terminalBackground(dark) }}
    >
      <Box ref={area} sx={{ position: "absolute", inset: "6px 8px", overflow: "hidden" }} />
      {showBadge && <TerminalStatusBadge reconnecting={reconnecting} />}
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
  );
}

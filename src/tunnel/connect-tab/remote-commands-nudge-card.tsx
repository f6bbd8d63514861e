import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import CloseIcon from "@mui/icons-material/Close";
import TerminalIcon from "@mui/icons-material/Terminal";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { logWarning } from "../../logging/app-logger";
import type { SettingsStore } from "../../settings/settings-store";
import { showInfoSnackBar } from "../../ui/snack-bars";
import { useListenable } from "../../ui/use-listenable";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { errorText } from "../../common/error-text";
import type { ConnectTabEngine } from "../../common/connect-tab-engine";
import { useIsMounted } from "../../ui/use-mounted";

export interface RemoteCommandsNudgeCardProps {
  readonly settingsStore: SettingsStore;
  /** Switches to the settings tab. */
  readonly onOpenSettings: () => void;
  readonly engine: ConnectTabEngine;
}

/** Whether the offer is shown: not once it was seen, nor while remote commands run or are meant to. */
export function nudgeVisible(
  settings: { readonly seenMeshExecNudge: boolean; readonly meshExecEnabled: boolean },
  running: boolean | null,
): boolean {
  // A null running means the engine has not answered or the read failed, and then the stored
  // setting decides. Once the engine reports false, the card shows even with the setting on:
  // enabled with null gives false, enabled with false gives true.
  if (settings.seenMeshExecNudge || running === true) return false;
  return !(running === null && settings.meshExecEnabled);
}

/** A one-time offer to let the user's other devices run commands here. */
export function RemoteCommandsNudgeCard({
  settingsStore,
  onOpenSettings,
  engine,
}: RemoteCommandsNudgeCardProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  // The store is read directly during render, so without this subscription a newly written seen
  // mark would not hide the card.
  useListenable(settingsStore);
  const [running, setRunning] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of engine, a late reply from
    // the earlier read is dropped instead of overwriting the newer state.
    let shown = true;
    // refreshNudgeStatus: one read; a failure leaves the state unknown.
    engine
      .meshExecStatus()
      .then((status) => {
        if (shown) setRunning(status.running);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [engine]);

  // Hooks must run in the same order on each render, so they all stand above this return. The
  // component stays mounted while it draws nothing.
  if (!nudgeVisible(settingsStore, running) || l10n === null) return null;

  const enableRemoteCommands = async () => {
    setBusy(true);
    try {
      // The engine goes first, so a refusal or a throw leaves both settings as they were.
      const status = await engine.enableMeshExec(true);
      if (!isMounted()) return;
      // A true value hides the card at once, before the two writes below finish. The component
      // itself is still mounted, so the confirmation can follow.
      setRunning(status.running);
      if (status.running) {
        // The writes are awaited in turn, so the confirmation appears only after both succeeded; a
        // failure in either goes to the catch and is logged.
        await settingsStore.setMeshExecEnabled(true);
        await settingsStore.markMeshExecNudgeSeen();
        if (isMounted()) showInfoSnackBar(l10n.remoteCommandsEnabled);
      } else if (status.error !== "") {
        showInfoSnackBar(status.error);
      }
    } catch (error) {
      // Nothing is shown for a failed call; the card stays for another try.
      logWarning(`enabling remote commands failed: ${errorText(error)}`);
    } finally {
      // This also runs after the early return above, hence its own mounted check.
      if (isMounted()) setBusy(false);
    }
  };

  // Needs no local state: the seen mark in the store hides the card through the subscription. A
  // failed save is only logged.
  const dismissRemoteCommandsNudge = () => {
    settingsStore
      .markMeshExecNudgeSeen()
      .catch((error: unknown) => logWarning(`saving the nudge dismissal failed: ${errorText(error)}`));
  };

  return (
    <Box
      data-testid="remote-commands-nudge"
      sx={{ p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider", bgcolor: "background.paper" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesomeOutlinedIcon sx={{ fontSize: 18, color: "primary.main" }} />
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.remoteCommands}
        </Typography>
        <Tooltip title={l10n.dismiss}>
          <IconButton size="small" aria-label={l10n.dismiss} onClick={dismissRemoteCommandsNudge}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
        {l10n.remoteCommandsExplanation}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1.25 }}>
        <Button
          variant="contained"
          size="small"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={14} color="inherit" /> : <TerminalIcon />}
          onClick={() => void enableRemoteCommands()}
        >
          {l10n.enable}
        </Button>
        <Button size="small" onClick={onOpenSettings}>
          {l10n.learnMore}
        </Button>
      </Box>
    </Box>
  );
}

import TerminalIcon from "@mui/icons-material/Terminal";
import TerminalOutlinedIcon from "@mui/icons-material/TerminalOutlined";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { connectTabEngineOf } from "../common/connect-tab-engine";
import type { FeatureSectionProps } from "../tunnel/feature-section-props";
import { SectionCard } from "../ui/section-card";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { statusRunningColor } from "../ui/theme";
import { useAttachedModel } from "../ui/use-attached-model";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { type RemoteCommandsEngine, RemoteCommandsSectionState } from "./remote-commands-section-state";

export interface RemoteCommandsSectionProps extends FeatureSectionProps {
  /** The engine behind the controller when absent. */
  readonly engine?: RemoteCommandsEngine;
}

/** The features tab's switch that lets the user's other devices open terminals here. */
export function RemoteCommandsSection({
  tunnelController,
  settingsStore,
  engine,
}: RemoteCommandsSectionProps) {
  const l10n = appLocalizationsOf();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const bridge = useEngineBridge();
  const state = useAttachedModel(
    () =>
      new RemoteCommandsSectionState({
        controller: tunnelController,
        settings: settingsStore,
        engine: engine ?? connectTabEngineOf(tunnelController, bridge),
        showInfo: (message) => showInfoSnackBar(message),
        showSaveFailure: (reason) => {
          const texts = l10nRef.current;
          showErrorSnackBar(texts !== null ? texts.couldntUpdate(reason) : reason);
        },
      }),
  );
  const on = state.switchValue;
  const title = l10n?.allowRemoteCommands ?? "";

  return (
    <SectionCard title={l10n?.remoteCommands ?? ""} padding={0}>
      <Box
        data-testid="remote-commands-section"
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}
      >
        {on ? (
          <TerminalIcon data-testid="remote-commands-icon-on" sx={{ color: statusRunningColor }} />
        ) : (
          <TerminalOutlinedIcon data-testid="remote-commands-icon-off" sx={{ color: "text.secondary" }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{title}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {l10n?.remoteCommandsSecurity}
          </Typography>
        </Box>
        <Switch
          edge="end"
          checked={on}
          disabled={state.busy}
          onChange={(_event, checked) => void state.toggleRemoteCommands(checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      </Box>
      {state.error !== null && (
        <Typography
          variant="body2"
          data-testid="remote-commands-error"
          sx={{ color: "error.main", px: 2, pb: 1.5, overflowWrap: "anywhere" }}
        >
          {state.error}
        </Typography>
      )}
    </SectionCard>
  );
}

import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import ScreenShareOutlinedIcon from "@mui/icons-material/ScreenShareOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { FeatureSectionProps } from "../tunnel/feature-section-props";
import { CardDivider } from "../ui/card-divider";
import { SectionCard } from "../ui/section-card";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { statusRunningColor } from "../ui/theme";
import { useAttachedModel } from "../ui/use-attached-model";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { type DeskHostEngine, deskHostEngineOf } from "./desk-host-engine";
import { DeskHostSettingsState } from "./desk-host-settings-state";
import { DeskViewersSection } from "./desk-viewers-section";

export interface DeskHostSettingsProps extends FeatureSectionProps {
  /** The engine behind the controller when absent. */
  readonly engine?: DeskHostEngine;
}

/** Screen sharing: the switch that offers this device's screen, and the devices viewing it. */
export function DeskHostSettings({ tunnelController, settingsStore, engine }: DeskHostSettingsProps) {
  const l10n = appLocalizationsOf();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const bridge = useEngineBridge();
  const [deskEngine] = useState(() => engine ?? deskHostEngineOf(tunnelController, bridge));
  const state = useAttachedModel(
    () =>
      new DeskHostSettingsState({
        controller: tunnelController,
        settings: settingsStore,
        engine: deskEngine,
        l10n: () => l10nRef.current,
        showInfo: (message) => showInfoSnackBar(message),
        showError: (message) => showErrorSnackBar(message),
      }),
  );

  const { supported, running } = state.shownStatus;
  const on = state.enabled;
  const title = l10n?.shareScreenSubtitle ?? "";
  const leading = state.busy ? (
    <CircularProgress size={24} aria-label={title} />
  ) : on ? (
    <ScreenShareIcon data-testid="desk-host-icon-on" sx={{ color: statusRunningColor }} />
  ) : (
    <ScreenShareOutlinedIcon data-testid="desk-host-icon-off" sx={{ color: "text.secondary" }} />
  );

  return (
    <SectionCard title={l10n?.screenSharing ?? ""} padding={0}>
      <Box
        data-testid="desk-host-settings"
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}
      >
        <Box sx={{ width: 24, height: 24, display: "flex", flex: "none" }}>{leading}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{title}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {supported ? l10n?.viewOnlyNotSupported : l10n?.desktopSharingUnavailable}
          </Typography>
        </Box>
        <Switch
          edge="end"
          checked={on}
          disabled={state.busy || !supported}
          onChange={(_event, checked) => void state.toggleDeskHost(checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      </Box>
      {running && (
        <>
          <CardDivider />
          <DeskViewersSection engine={deskEngine} />
        </>
      )}
    </SectionCard>
  );
}

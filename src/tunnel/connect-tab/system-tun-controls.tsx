import HubOutlinedIcon from "@mui/icons-material/HubOutlined";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { alpha, useTheme } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { SettingsStore } from "../../settings/settings-store";
import { useListenable } from "../../ui/use-listenable";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { TunnelController } from "../tunnel-controller";
import { applyUseSystemTun } from "./apply-use-system-tun";
import { useIsMounted } from "../../ui/use-mounted";
import { useHostReachable } from "../../ui/host-link";

export interface SystemTunControlProps {
  readonly settingsStore: SettingsStore;
  readonly tunnelController: TunnelController;
}

export interface TunSwitchRowProps {
  readonly subtitle: string;
  /**
   * The switch is controlled by this value: after a tap it shows the new position only once the
   * parent passes it back.
   */
  readonly value: boolean;
  /**
   * Gets the requested position, not the stored one; storing it is the caller's job.
   */
  readonly onChanged: (value: boolean) => void;
}

/** The hub icon, the title "TUN" over its explanation (wrapping, so no language is cut), and the switch. */
export function TunSwitchRow({ subtitle, value, onChanged }: TunSwitchRowProps) {
  const reachable = useHostReachable();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
      <HubOutlinedIcon sx={{ fontSize: 20, color: "text.secondary", flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          TUN
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: "text.secondary", display: "block" }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={value}
        disabled={!reachable}
        onChange={(_event, checked) => onChanged(checked)}
        slotProps={{ input: { "aria-label": "TUN" } }}
      />
    </Box>
  );
}

/** The TUN switch on the connection card. */
export function SystemTunCard({ settingsStore, tunnelController }: SystemTunControlProps) {
  const l10n = appLocalizationsOf();
  // The change runs on after the tap without being awaited, so it gets a way to ask whether this
  // component is still shown when it finishes.
  const isMounted = useIsMounted();
  useListenable(settingsStore);
  // The card also renders again on controller changes, which the tile of the settings tab does not
  // subscribe to.
  useListenable(tunnelController);
  // A 4% tint of the text colour makes the card darken a light theme and lighten a dark one.
  const surface = useTheme().palette.text.primary;
  return (
    <Box
      data-testid="system-tun-card"
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: "12px",
        bgcolor: alpha(surface, 0.04),
        border: 1,
        borderColor: "divider",
      }}
    >
      <TunSwitchRow
        subtitle={l10n?.tunTakesOverInterface ?? ""}
        value={settingsStore.useSystemTun}
        onChanged={(value) =>
          void applyUseSystemTun(value, {
            settings: settingsStore,
            controller: tunnelController,
            l10n,
            isMounted,
          })
        }
      />
    </Box>
  );
}

/** The TUN switch of the settings tab. */
export function SystemTunTile({ settingsStore, tunnelController }: SystemTunControlProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  const reachable = useHostReachable();
  // Needed because the store is read directly in the render below: without the subscription a
  // stored change would leave the switch in its old position.
  useListenable(settingsStore);
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={settingsStore.useSystemTun}
          disabled={!reachable}
          onChange={(_event, checked) =>
            void applyUseSystemTun(checked, {
              settings: settingsStore,
              controller: tunnelController,
              l10n,
              isMounted,
            })
          }
          slotProps={{ input: { "aria-label": l10n?.enableTun ?? "TUN" } }}
        />
      }
    >
      <ListItemText primary={l10n?.enableTun} secondary={l10n?.tunExplanation} />
    </ListItem>
  );
}

/*
 * Draws the cards of this device's own page from an engine status that the page passes in. No
 * component here holds state or subscribes to anything, so a card changes only when its parent
 * renders it again with new props. The identity card combines the gradient icon tile with the
 * online pill. The route card first asks thisDeviceRouteOptions whether the engine or the stored
 * settings should supply its values, while the proxy card reads the status alone.
 */
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import LanIcon from "@mui/icons-material/Lan";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import PublicIcon from "@mui/icons-material/Public";
import RouteIcon from "@mui/icons-material/Route";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { EngineStatus } from "../engine/engine-status";
import type { AppLocalizations } from "../l10n/app-localizations";
import { CardDivider } from "../ui/card-divider";
import { CopyableInfoRow } from "../ui/copyable-info-row";
import { InfoTile } from "../ui/info-tile";
import { SectionCard } from "../ui/section-card";
import { StatusPill } from "../ui/status-pill";
import { statusOfflineColor, statusOnlineColor } from "../ui/theme";
import { RouteListTile } from "./route-list-tile";
import { type RouteOptionSettings, thisDeviceRouteOptions } from "./this-device-values";

/** The teal the device tiles' gradients end in. */
export const deviceTileTeal = "#16A394";

/** A 56-px rounded square, primary to teal, holding a white icon. */
export function DeviceIconTile({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        width: 56,
        height: 56,
        flex: "none",
        borderRadius: "10px",
        background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${deviceTileTeal})`,
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      })}
    >
      {children}
    </Box>
  );
}

/**
 * Label and colour hang on the same boolean, so a caller has to reduce the engine's state to
 * online or not before it gets here.
 */
export function OnlinePill({ online, l10n }: { readonly online: boolean; readonly l10n: AppLocalizations }) {
  return (
    <StatusPill
      icon={FiberManualRecordIcon}
      label={online ? l10n.online : l10n.offline}
      color={online ? statusOnlineColor : statusOfflineColor}
    />
  );
}

/**
 * Only the exact state "running" counts as online; every other state shows the offline pill. The
 * name is passed in ready to show, because the page works out whether a custom name replaces the
 * host name. The text column's minWidth of 0 lets it shrink below its content, so a long name ends
 * in an ellipsis instead of pushing the pill out.
 */
export function ThisDeviceCard({
  status,
  deviceName,
  l10n,
}: {
  readonly status: EngineStatus;
  readonly deviceName: string;
  readonly l10n: AppLocalizations;
}) {
  return (
    <SectionCard>
      <Box data-testid="this-device-card" sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <DeviceIconTile>
          <PhoneAndroidIcon sx={{ fontSize: 28 }} />
        </DeviceIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            data-ellipsis="device-name"
            noWrap
            sx={{ userSelect: "text", fontWeight: 600 }}
          >
            {deviceName}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: "text.secondary" }}>
            {l10n.thisDeviceBadge}
          </Typography>
        </Box>
        <OnlinePill online={status.state === "running"} l10n={l10n} />
      </Box>
    </SectionCard>
  );
}

function onOff(value: boolean, l10n: AppLocalizations): string {
  return value ? l10n.on : l10n.off;
}

export function RouteOptionsCard({
  status,
  settings,
  l10n,
}: {
  readonly status: EngineStatus;
  readonly settings: RouteOptionSettings;
  readonly l10n: AppLocalizations;
}) {
  // While the state is "running" these are the engine's values, otherwise the saved settings. A
  // running engine with advertiseExit true and acceptRoutes false gives On, then Off, even if the
  // settings say the opposite.
  const options = thisDeviceRouteOptions(status, settings);
  return (
    <SectionCard title={l10n.networkRoutes} padding="4px 0">
      <InfoTile
        icon={PublicIcon}
        title={l10n.advertiseAsExitNode}
        value={onOff(options.offersExitNode, l10n)}
      />
      <CardDivider />
      <InfoTile icon={RouteIcon} title={l10n.acceptSubnetRoutes} value={onOff(options.acceptsRoutes, l10n)} />
      <CardDivider />
      <RouteListTile
        icon={ShareIcon}
        title={l10n.advertisedSubnetRoutes}
        routes={options.sharedNetworks}
        l10n={l10n}
      />
    </SectionCard>
  );
}

/**
 * The mode row is drawn even for an empty mode, so the page leaves this card out when proxyMode is
 * "". The address row and its divider come and go together: mode "http" with an empty address
 * gives a single row and no stray line.
 */
export function LocalProxyCard({
  status,
  l10n,
}: {
  readonly status: EngineStatus;
  readonly l10n: AppLocalizations;
}) {
  return (
    <SectionCard title={l10n.proxy} padding="4px 0">
      <InfoTile icon={LanIcon} title={l10n.proxyMode} value={status.proxyMode} monospace valueAsSubtitle />
      {status.proxyAddr !== "" && (
        <>
          <CardDivider />
          <CopyableInfoRow label={l10n.proxyAddress} value={status.proxyAddr} monospace />
        </>
      )}
    </SectionCard>
  );
}

/*
 * Shows a toggle button with a collapsible list of connection details below it. On each render
 * connectionDetailsOf condenses the status and the controller into one value; hasDetails decides
 * from it whether the toggle works, and detailRows turns it into rows. The expanded flag is the
 * one piece of state kept here. A tap on an address row goes through copyAddress to the host's
 * clipboard.
 */
import AltRouteIcon from "@mui/icons-material/AltRoute";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import LanOutlinedIcon from "@mui/icons-material/LanOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import PublicIcon from "@mui/icons-material/Public";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { copyWithConfirmation } from "../../ui/snack-bars";
import { schemeOf } from "../../ui/theme";
import type { EngineStatus } from "../../engine/engine-status";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import {
  type ConnectionDetails,
  type ConnectionDetailsSource,
  connectionDetailsOf,
  hasDetails,
} from "./connection-details";
import { DetailRow } from "./detail-row";
import { formatUptime } from "./format-uptime";
import type { SystemClipboard } from "../../platform/clipboard";
import { useHostServices } from "../../ui/host-services-context";

export interface ConnectionDetailsPanelProps {
  readonly status: EngineStatus;
  /**
   * Relay, uptime and the exit node are read from here during render. The panel adds no listener
   * of its own, so a change shows with the next render.
   */
  readonly controller: ConnectionDetailsSource;
}

/**
 * Milliseconds, used for opening and closing alike.
 */
const OPEN_CLOSE_MS = 180;
/**
 * Moves fast at first and slows towards the end.
 */
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * Discards the promise on purpose, so a row's onTap stays a plain void callback. The label is what
 * the confirmation names, the address is what lands on the clipboard.
 */
function copyAddress(
  clipboard: SystemClipboard,
  l10n: AppLocalizations | null,
  label: string,
  address: string,
): void {
  // Only a copy that happened is announced, as everywhere else in the app.
  void copyWithConfirmation(clipboard, l10n, label, address);
}

/**
 * Builds the rows in the order they appear on screen, leaving out what is unknown. The conditions
 * mirror hasDetails: a new kind of row must be added there too, or the toggle stays disabled when
 * that row is the sole detail. Fixed keys let React keep a row's identity when another one appears
 * above it.
 */
function detailRows(d: ConnectionDetails, l10n: AppLocalizations, clipboard: SystemClipboard): ReactNode[] {
  const rows: ReactNode[] = [];
  // An empty string means the address is not known. Both address rows can be tapped to copy; the
  // rows further down have no onTap.
  if (d.ipv4 !== "") {
    rows.push(
      <DetailRow
        key="ipv4"
        icon={PublicIcon}
        label={l10n.ipv4}
        value={d.ipv4}
        monospace
        onTap={() => copyAddress(clipboard, l10n, l10n.ipv4, d.ipv4)}
      />,
    );
  }
  if (d.ipv6 !== "") {
    rows.push(
      <DetailRow
        key="ipv6"
        icon={LanguageIcon}
        label={l10n.ipv6}
        value={d.ipv6}
        monospace
        onTap={() => copyAddress(clipboard, l10n, l10n.ipv6, d.ipv6)}
      />,
    );
  }
  if (d.dnsName !== "") {
    rows.push(
      <DetailRow key="dns" icon={DnsOutlinedIcon} label={l10n.dnsName} value={d.dnsName} monospace />,
    );
  }
  // Tested against null, not the empty string, because connectionDetailsOf reports null when no
  // exit node is in use.
  if (d.exitNodeName !== null) {
    rows.push(
      <DetailRow
        key="exit"
        icon={PublicIcon}
        label={l10n.exitNode}
        value={d.exitNodeName}
        monospace={false}
      />,
    );
  }
  if (d.relay !== "") {
    rows.push(<DetailRow key="relay" icon={AltRouteIcon} label={l10n.relay} value={d.relay} monospace />);
  }
  // Zero hides the row. From 1 to 59 seconds formatUptime answers with the "just now" text, and
  // 3700 seconds gives 1 hour and 1 minute.
  if (d.uptime > 0) {
    rows.push(
      <DetailRow
        key="uptime"
        icon={TimerOutlinedIcon}
        label={l10n.connectedFor}
        value={formatUptime(d.uptime, l10n)}
        monospace={false}
      />,
    );
  }
  // Destructuring an empty list yields undefined, so this one value tells both whether there is a
  // network and which is the first.
  const [onlyNetwork] = d.sharedNetworks;
  if (onlyNetwork !== undefined) {
    const single = d.sharedNetworks.length === 1;
    rows.push(
      <DetailRow
        key="networks"
        icon={ShareOutlinedIcon}
        label={l10n.advertisedSubnetRoutes}
        value={single ? onlyNetwork : l10n.sharingRoutes(d.sharedNetworks.length)}
        monospace={single}
      />,
    );
  }
  if (d.proxyShown) {
    rows.push(
      <DetailRow
        key="proxy"
        icon={LanOutlinedIcon}
        label={l10n.proxy}
        value={`${d.proxyMode.toUpperCase()} · ${d.proxyAddr}`}
        monospace
      />,
    );
  }
  return rows;
}

/** A collapsible list of this device's place in the network; it starts collapsed. */
export function ConnectionDetailsPanel({ status, controller }: ConnectionDetailsPanelProps) {
  // May be null. The toggle then has no label and the list is not rendered, since detailRows needs
  // a catalogue.
  const l10n = appLocalizationsOf();
  const { clipboard } = useHostServices();
  // Survives the loss of all details: the list closes because the toggle is disabled, and opens
  // again by itself when details return.
  const [expanded, setExpanded] = useState(false);
  const details = connectionDetailsOf(status, controller);
  const enabled = hasDetails(details);
  const ToggleIcon = expanded ? ExpandLessIcon : ExpandMoreIcon;
  const toggleLabel = expanded ? l10n?.hideDetails : l10n?.showConnectionDetails;

  // Collapse is driven by both flags, so an expanded panel closes once its last detail goes. Its
  // children leave the DOM after the closing animation, which keeps hidden rows out of the tab
  // order.
  return (
    <Box data-testid="connection-details">
      <ButtonBase
        disabled={!enabled}
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          py: 0.5,
          borderRadius: "6px",
          color: "text.secondary",
        }}
      >
        <ToggleIcon sx={{ fontSize: 18, opacity: enabled ? 1 : 0.4 }} />
        <Typography variant="body2" sx={{ fontWeight: 600, opacity: enabled ? 1 : 0.5 }}>
          {toggleLabel}
        </Typography>
      </ButtonBase>
      <Collapse in={expanded && enabled} timeout={OPEN_CLOSE_MS} easing={EASE_OUT_CUBIC} unmountOnExit>
        {l10n !== null && (
          <Box
            sx={(theme) => ({
              mt: 0.75,
              px: 1.5,
              py: 0.5,
              borderRadius: "10px",
              bgcolor: schemeOf(theme).surfaceContainer,
              border: `1px solid ${schemeOf(theme).outlineVariant}`,
            })}
          >
            {detailRows(details, l10n, clipboard)}
          </Box>
        )}
      </Collapse>
    </Box>
  );
}

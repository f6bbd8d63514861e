// One saved forward in the port forwards section: its loopback address and
// live status, its key with the RDP badge and label, and its actions.

import Box from "@mui/material/Box";
import { alpha, type Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { ForwardHealth } from "../settings/forward-health";
import { DeleteHoverButton } from "../ui/delete-hover-button";
import { RefreshSpinnerButton } from "../ui/refresh-spinner-button";
import {
  canReactivate,
  type ForwardListItem,
  forwardKeyOf,
  forwardStatus,
  rowLocalPort,
  type StatusTone,
} from "./forward-rows";

/** The status dot's colour of a tone; the two muted tones differ in strength. */
export function toneColor(theme: Theme, tone: StatusTone): string {
  // There is no default branch, so under strict checks a tone added to `StatusTone` fails to
  // compile here until it gets a colour.
  switch (tone) {
    // Active and failed use fixed colours that are the same in every theme, while the two muted
    // tones follow the theme's secondary text colour.
    case "active":
      return "#16A34A";
    case "failed":
      return "#D97706";
    case "disabled":
      return alpha(theme.palette.text.secondary, 0.5);
    case "offline":
      return alpha(theme.palette.text.secondary, 0.35);
  }
}

/**
 * The caller supplies all live data, and the row keeps no state of its own.
 */
export interface ForwardRowViewProps {
  readonly item: ForwardListItem;
  readonly running: boolean;
  /**
   * The record from the map of the item's own kind, since an RDP forward and a custom mapping can
   * share a key. Null means no record, which shows as offline unless the port is open.
   */
  readonly health: ForwardHealth | null;
  /**
   * Local ports of the open forwards, keyed "host:peerPort" exactly as `forwardKeyOf` writes it; a
   * differently written key would make an open row look closed.
   */
  readonly activePorts: ReadonlyMap<string, number>;
  readonly onRemove: () => void;
  readonly onReactivate: () => Promise<void>;
}

/**
 * Address, status and the reopen button are all worked out from the same props on each render, so
 * they cannot drift apart. The text boxes carry `minWidth: 0` because a flex item otherwise
 * refuses to shrink below its content, and a long host would push the buttons out instead of being
 * cut off.
 */
export function ForwardRowView({
  item,
  running,
  health,
  activePorts,
  onRemove,
  onReactivate,
}: ForwardRowViewProps) {
  const l10n = appLocalizationsOf();
  if (!l10n) return null;
  const port = rowLocalPort(item, activePorts);
  // `status.message` is a key of the localizations, not text to show. A failed row may still lack
  // the reopen button, since `canReactivate` also needs a saved local port.
  const status = forwardStatus(item, health, running, activePorts);
  // Names the peer's end of the forward, as opposed to the loopback address above it.
  const key = forwardKeyOf(item);
  return (
    <Box
      data-testid="forward-row"
      data-key={key}
      data-kind={item.kind}
      sx={{ display: "flex", alignItems: "center", px: "16px", py: "14px", gap: "4px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography
            data-testid="forward-address"
            sx={{
              fontFamily: "monospace",
              fontWeight: 600,
              fontSize: "body1.fontSize",
              color: port === null ? "text.secondary" : "text.primary",
            }}
          >
            {`127.0.0.1:${port ?? "—"}`}
          </Typography>
          <Box
            component="span"
            data-tone={status.tone}
            sx={(theme) => ({
              width: 6,
              height: 6,
              borderRadius: "50%",
              flexShrink: 0,
              ml: "10px",
              bgcolor: toneColor(theme, status.tone),
            })}
          />
          <Typography
            variant="body2"
            data-testid="forward-status"
            sx={{ ml: "8px", color: "text.secondary" }}
          >
            {l10n[status.message]}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", mt: "6px", minWidth: 0 }}>
          <Typography
            variant="body2"
            noWrap
            sx={{ fontFamily: "monospace", color: "text.secondary", minWidth: 0, flexShrink: 1 }}
          >
            {key}
          </Typography>
          {item.kind === "rdp" && (
            <Typography
              component="span"
              sx={(theme) => ({
                ml: "10px",
                fontSize: 11,
                fontWeight: 500,
                letterSpacing: "0.6px",
                color: alpha(theme.palette.text.secondary, 0.6),
                flexShrink: 0,
              })}
            >
              {l10n.rdp}
            </Typography>
          )}
          {item.label !== "" && (
            <Typography variant="body2" noWrap sx={{ ml: "10px", color: "text.secondary", minWidth: 0 }}>
              {`· ${item.label}`}
            </Typography>
          )}
        </Box>
      </Box>
      {canReactivate(item, health, running, activePorts) && (
        <RefreshSpinnerButton tooltip={l10n.reopenLocalListener} onPressed={onReactivate} />
      )}
      <DeleteHoverButton tooltip={l10n.remove} onPressed={onRemove} />
    </Box>
  );
}

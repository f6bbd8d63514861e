/*
 * Draws one public tunnel as a card: its address with open, copy and menu buttons, and below it
 * the state, the local port and an on/off switch. The card holds no tunnel state of its own, just
 * the menu's anchor. Clicks go out through the callbacks, and the dot, text and switch change when
 * the parent passes a tunnel with a new `enabled`.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import LockIcon from "@mui/icons-material/Lock";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { PublicTunnel } from "./public-tunnel";

/**
 * Colours the card's lock icon too, which stays green while the tunnel is paused.
 */
const ENABLED_DOT = "#4CAF50";
const PAUSED_DOT = "#9E9E9E";

/** Green for a tunnel that is on, grey for a paused one. */
export function TunnelStatusDot({ enabled }: { readonly enabled: boolean }) {
  // The state is also written to `data-enabled`, so it can be read from the DOM without comparing
  // colours. Without `flexShrink: 0` a narrow row could squeeze the dot out of round.
  return (
    <Box
      data-testid="tunnel-status-dot"
      data-enabled={enabled}
      sx={{
        width: 8,
        height: 8,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: enabled ? ENABLED_DOT : PAUSED_DOT,
      }}
    />
  );
}

/** The actions of a tunnel card's menu. */
type TunnelAction = "delete";

export interface TunnelCardProps {
  readonly tunnel: PublicTunnel;
  /** The page is running an action: the switch waits. */
  readonly busy: boolean;
  /**
   * The callbacks for open, copy and stop get no argument, so the parent has to bind them to this
   * card's tunnel.
   */
  readonly onOpen: () => void;
  readonly onCopy: () => void;
  /**
   * Called as soon as the menu entry is chosen. The card asks no question first, so a confirmation
   * is up to the parent.
   */
  readonly onStop: () => void;
  /**
   * Gets the state asked for, not the current one: flipping the switch of a running tunnel calls
   * it with false.
   */
  readonly onToggle: (enabled: boolean) => void;
}

export function TunnelCard({ tunnel, busy, onOpen, onCopy, onStop, onToggle }: TunnelCardProps) {
  // May be missing, hence the `?.` throughout: tooltips then get an empty title, which MUI does
  // not show, and the other texts stay blank.
  const l10n = appLocalizationsOf();
  // The button the menu hangs from. Null means closed, so one value gives both the open state and
  // the position.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: TunnelAction) => {
    // Picking an entry does not trigger the menu's `onClose`, so without this the menu would stay
    // open over whatever the callback brings up.
    setMenuAnchor(null);
    if (action === "delete") onStop();
  };
  // `busy` holds back the switch alone; open, copy and stop still respond. The switch is labelled
  // with the tunnel's address, so that a screen reader can tell the switches of several cards
  // apart.
  return (
    <Card data-testid="tunnel-card" data-subdomain={tunnel.subdomain} elevation={1} sx={{ p: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <LockIcon sx={{ color: ENABLED_DOT, fontSize: 20, flexShrink: 0 }} />
        <Typography
          data-testid="tunnel-url"
          sx={{
            flex: 1,
            minWidth: 0,
            userSelect: "text",
            color: "primary.main",
            textDecoration: "underline",
            // Two tunnels differ only near the end of their addresses, so the
            // whole address shows, wrapped anywhere when the card is narrow.
            overflowWrap: "anywhere",
          }}
        >
          {tunnel.public_url}
        </Typography>
        <Tooltip title={l10n?.openInBrowser ?? ""}>
          <IconButton size="small" onClick={onOpen}>
            <OpenInNewIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n?.copyLink ?? ""}>
          <IconButton size="small" onClick={onCopy}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n?.more ?? ""}>
          <IconButton size="small" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => choose("delete")} sx={{ color: "error.main" }}>
            <ListItemIcon sx={{ color: "error.main" }}>
              <DeleteOutlinedIcon fontSize="small" />
            </ListItemIcon>
            {l10n?.stopAccess}
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5, pl: 0.5 }}>
        <TunnelStatusDot enabled={tunnel.enabled} />
        <Typography variant="body2">{tunnel.enabled ? l10n?.publicAccessActive : l10n?.paused}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", flex: 1 }}>
          {l10n?.portNumber(tunnel.local_port)}
        </Typography>
        <Switch
          checked={tunnel.enabled}
          disabled={busy}
          onChange={(_event, value) => onToggle(value)}
          slotProps={{ input: { "aria-label": tunnel.public_url } }}
        />
      </Box>
    </Card>
  );
}

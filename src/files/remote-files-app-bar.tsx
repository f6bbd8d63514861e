/*
 * Builds the header of the remote files page: back, a title with the device's name, and buttons
 * and menu items that call methods of the given `RemoteFilesState`. The bar itself remembers only
 * where its menu is anchored. Loading, scanning and the hidden-files setting are read from the
 * state at each render. Calls into the state are not awaited, so their outcome shows up here only
 * through a later render.
 */
import CheckIcon from "@mui/icons-material/Check";
import HomeIcon from "@mui/icons-material/Home";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import StorageIcon from "@mui/icons-material/Storage";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { RemoteFilesState } from "./remote-files-state";
import { BackArrowButton } from "../ui/back-arrow-button";
import { lineClampSx } from "../ui/line-clamp";

/**
 * The span is there for the tooltip: a disabled button fires no pointer events, so without an
 * element around it the label would not appear while the button is disabled.
 */
function ToolButton(props: {
  readonly label: string;
  readonly disabled?: boolean;
  /**
   * Receives the button element, which lets the menu button pass `setMenuAnchor` directly and use
   * the element as the menu's anchor.
   */
  readonly onClick: (anchor: HTMLElement) => void;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled}
          onClick={(event) => props.onClick(event.currentTarget)}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

// Four buttons share the bar with the title, so on a phone one line leaves
// the peer's name a few letters; the title takes a second line (and a smaller
// size when narrow) before an ellipsis cuts it.
const TITLE_SX = {
  flex: 1,
  minWidth: 0,
  fontSize: { xs: 17, sm: 20 },
  fontWeight: 600,
  lineHeight: 1.25,
  ...lineClampSx(2),
} as const;

export interface RemoteFilesAppBarProps {
  /**
   * The bar does not subscribe to it, so the parent has to render the bar again when the state
   * changes.
   */
  readonly state: RemoteFilesState;
  /**
   * Never null here, so the caller has to deal with absent texts before rendering the bar.
   */
  readonly l10n: AppLocalizations;
  readonly onBack: () => void;
}

/** Back, the title, home (and the drives on Windows), refresh and the menu. */
export function RemoteFilesAppBar({ state, l10n, onBack }: RemoteFilesAppBarProps) {
  // Null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Used for refresh alone, which is blocked and shows a spinner during a load or a drive scan.
  // Home and the drive button look only at `loading`, so a scan does not disable them.
  const busy = state.loading || state.scanning;
  const home = (
    <ToolButton label={l10n.home} disabled={state.loading} onClick={() => void state.goHome()}>
      <HomeIcon />
    </ToolButton>
  );
  const closeMenu = () => setMenuAnchor(null);
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1, py: 1 }}>
      <BackArrowButton onClick={onBack} />
      <Typography component="h1" data-testid="remote-files-title" sx={TITLE_SX}>
        {l10n.filesOnDevice(peerDisplayName(state.peer))}
      </Typography>
      {home}
      {state.isWindowsPeer && (
        <ToolButton
          label={l10n.pickDrive}
          disabled={state.loading}
          onClick={() => void state.scanWindowsDrives(true)}
        >
          <StorageIcon />
        </ToolButton>
      )}
      <ToolButton label={l10n.refresh} disabled={busy} onClick={() => void state.refreshListing()}>
        {busy ? <CircularProgress size={18} /> : <RefreshIcon />}
      </ToolButton>
      <ToolButton label={l10n.more} onClick={setMenuAnchor}>
        <MoreVertIcon />
      </ToolButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
        <MenuItem
          onClick={() => {
            // The menu closes before the request goes out, so it is not left open over whatever
            // the request brings up.
            closeMenu();
            state.requestNewFolder();
          }}
        >
          <ListItemText inset>{l10n.newFolder}</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            closeMenu();
            state.requestUpload();
          }}
        >
          <ListItemText inset>{l10n.uploadFileHere}</ListItemText>
        </MenuItem>
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={state.showHidden}
          onClick={() => {
            // Picking the item closes the menu too, so the changed check mark is seen the next
            // time it opens. The text is inset only while the check icon is absent, which keeps it
            // in line with the other items.
            closeMenu();
            state.toggleHidden();
          }}
        >
          {state.showHidden && (
            <ListItemIcon>
              <CheckIcon fontSize="small" />
            </ListItemIcon>
          )}
          <ListItemText inset={!state.showHidden}>{l10n.showHiddenFiles}</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}

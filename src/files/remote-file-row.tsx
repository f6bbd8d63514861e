/*
 * Draws one remote file or folder as a list row with an icon, a name, a line of details and a
 * trailing menu. The row's only state of its own is the menu's anchor; what a tap or a menu item
 * does is left to the callbacks passed in. Which items the menu offers depends on the entry and on
 * whether a download callback is given.
 */
import FolderIcon from "@mui/icons-material/Folder";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import LinkIcon from "@mui/icons-material/Link";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import { isSymlinkEntry, type RemoteFileEntry } from "../engine/records/remote-file-entry";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { formatByteSize } from "../ui/format-byte-size";
import { monospaceFontFamily } from "../ui/theme";

export interface RemoteFileRowProps {
  readonly entry: RemoteFileEntry;
  /** A transfer of this entry runs: a spinner instead of the menu, and no tap. */
  readonly busy: boolean;
  /**
   * Called for a tap on the row and, for folders, from the menu as well.
   */
  readonly onOpen: () => void;
  /** None for folders. */
  readonly onDownload: (() => void) | null;
  readonly onRename: () => void;
  /**
   * The row does not ask for confirmation; that is up to the caller.
   */
  readonly onDelete: () => void;
}

/**
 * The folder test comes first, so an entry that is both a folder and a link gets the folder icon.
 */
function EntryIcon({ entry }: { readonly entry: RemoteFileEntry }) {
  if (entry.dir) return <FolderIcon color="primary" />;
  if (isSymlinkEntry(entry)) return <LinkIcon sx={{ color: "text.secondary" }} />;
  return <InsertDriveFileOutlinedIcon sx={{ color: "text.secondary" }} />;
}

/**
 * A folder shows its mode alone, with its size left out.
 */
function subtitleOf(entry: RemoteFileEntry): string {
  return entry.dir ? entry.mode : `${formatByteSize(entry.size)} · ${entry.mode}`;
}

/** One entry of the listing with its menu. */
export function RemoteFileRow({ entry, busy, onOpen, onDownload, onRename, onDelete }: RemoteFileRowProps) {
  const l10n = appLocalizationsOf();
  // Doubles as the open flag: the menu is open while this holds the clicked button and closed when
  // it is null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (l10n === null) return null;
  // Only wraps the action, so calling it during render runs nothing. The menu is closed first, and
  // so goes away even if the action throws.
  const run = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // Placed as the list item's secondary action, beside the tap target and not inside it, so a
  // click on the menu button does not also open the entry.
  const trailing = busy ? (
    <CircularProgress size={18} sx={{ mr: 1.5 }} />
  ) : (
    <IconButton
      edge="end"
      aria-label={l10n.more}
      data-testid={`remote-entry-menu-${entry.name}`}
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      <MoreHorizIcon />
    </IconButton>
  );
  return (
    <ListItem dense disablePadding secondaryAction={trailing} data-busy={busy}>
      <ListItemButton data-testid={`remote-entry-${entry.name}`} disabled={busy} onClick={onOpen}>
        <ListItemIcon>
          <EntryIcon entry={entry} />
        </ListItemIcon>
        <ListItemText
          primary={entry.name}
          secondary={subtitleOf(entry)}
          slotProps={{
            primary: { sx: { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } },
            secondary: { sx: { fontFamily: monospaceFontFamily, fontSize: 12 } },
          }}
        />
      </ListItemButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {onDownload && <MenuItem onClick={run(onDownload)}>{l10n.download}</MenuItem>}
        {entry.dir && <MenuItem onClick={run(onOpen)}>{l10n.open}</MenuItem>}
        <MenuItem onClick={run(onRename)}>{l10n.renameEllipsis}</MenuItem>
        <MenuItem onClick={run(onDelete)}>{l10n.deleteEllipsis}</MenuItem>
      </Menu>
    </ListItem>
  );
}

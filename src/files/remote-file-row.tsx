import FolderIcon from "@mui/icons-material/Folder";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import LinkIcon from "@mui/icons-material/Link";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { isSymlinkEntry, type RemoteFileEntry } from "../engine/records/remote-file-entry";
import { formatByteSize } from "../messages/format-byte-size";
import { monospaceFontFamily } from "../ui/theme";

export interface RemoteFileRowProps {
  readonly entry: RemoteFileEntry;
  readonly onOpen: (entry: RemoteFileEntry) => void;
}

function EntryIcon({ entry }: { readonly entry: RemoteFileEntry }) {
  if (entry.dir) return <FolderIcon color="primary" />;
  if (isSymlinkEntry(entry)) return <LinkIcon sx={{ color: "text.secondary" }} />;
  return <InsertDriveFileOutlinedIcon sx={{ color: "text.secondary" }} />;
}

/** One entry of the listing: folders open on tap. */
export function RemoteFileRow({ entry, onOpen }: RemoteFileRowProps) {
  return (
    <ListItemButton data-testid={`remote-entry-${entry.name}`} onClick={() => onOpen(entry)}>
      <ListItemIcon>
        <EntryIcon entry={entry} />
      </ListItemIcon>
      <ListItemText
        primary={entry.name}
        secondary={entry.dir ? undefined : formatByteSize(entry.size)}
        slotProps={{
          primary: { sx: { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } },
          secondary: { sx: { fontFamily: monospaceFontFamily, fontSize: 12 } },
        }}
      />
    </ListItemButton>
  );
}

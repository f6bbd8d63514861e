// The conversations of the messages tab, newest first, with the unknown
// sender's row on top while files without a record wait.

import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import HelpOutlinedIcon from "@mui/icons-material/HelpOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { formatRelativeTime } from "../ui/format-relative-time";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { IconComponent } from "../ui/icon-component";
import { conversationPreview, conversationTitle, osIcon } from "./conversation-format";
import type { MessagesInboxState } from "./messages-inbox-state";

export interface ConversationRowModel {
  /**
   * Empty for the unknown sender, so an empty id is a real row and not a missing value.
   */
  readonly peerId: string;
  readonly title: string;
  readonly preview: string;
  /**
   * Empty when the row has no message to date; the caption is then left out.
   */
  readonly time: string;
  readonly icon: IconComponent;
  /**
   * The number of waiting files; 0 hides the badge.
   */
  readonly badge: number;
}

/** The rows in order: the unknown sender's first when it has waiting files but no conversation. */
export function conversationRows(inbox: MessagesInboxState, l10n: AppLocalizations): ConversationRowModel[] {
  const conversations = inbox.store.conversationsByPeer();
  const waiting = inbox.shownWaitingFiles.length;
  const rows: ConversationRowModel[] = [];
  // When the unknown sender already has a conversation, the loop adds its row, and a second one
  // with the same id would appear here. With 3 waiting files and no such conversation, this row
  // comes first with a badge of 3.
  if (waiting > 0 && !conversations.some((c) => c.peerId === "")) {
    rows.push({
      peerId: "",
      title: l10n.unknownSender,
      preview: l10n.pendingCount(waiting),
      time: "",
      icon: HelpOutlinedIcon,
      badge: waiting,
    });
  }
  for (const { peerId, latest } of conversations) {
    // Undefined for a peer that is no longer known; its empty OS text then gives the generic
    // device icon, and the title falls back to the stored label or the id.
    const peer = inbox.peersById.get(peerId);
    // Record times are in microseconds and Date takes milliseconds, hence the division by 1000 for
    // the row's time.
    rows.push({
      peerId,
      title: conversationTitle(
        peerId,
        inbox.peersById,
        inbox.store.latestPeerLabel(peerId),
        l10n.unknownSender,
      ),
      preview: conversationPreview(latest, l10n),
      time: formatRelativeTime(new Date(Math.floor(latest.ts / 1000)), l10n),
      icon: peerId === "" ? HelpOutlinedIcon : osIcon(peer?.os ?? ""),
      badge: 0,
    });
  }
  return rows;
}

export interface ConversationListProps {
  readonly rows: readonly ConversationRowModel[];
  /**
   * Null selects no row, whereas "" selects the unknown sender's.
   */
  readonly selectedPeerId: string | null;
  /**
   * Adds a chevron at the end of each row.
   */
  readonly compact: boolean;
  readonly onOpen: (peerId: string) => void;
}

/**
 * Holds no state: the selection comes in through the props and a click only reports the row's peer
 * id through `onOpen`, so the parent decides what opens.
 */
export function ConversationList({ rows, selectedPeerId, compact, onOpen }: ConversationListProps) {
  const l10n = appLocalizationsOf();
  // The localizations may be null, in which case the placeholder stays without text.
  if (rows.length === 0) {
    return (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {l10n?.noConversationsYet}
        </Typography>
      </Box>
    );
  }
  // The key joins the peer id with the kind of row, so the unknown sender's waiting row
  // (":waiting") and its conversation (":conversation") count as different elements, and React
  // mounts a new one when the first gives way to the second.
  return (
    <List disablePadding data-testid="conversation-list">
      {rows.map((row) => (
        <ConversationRow
          key={`${row.peerId}:${row.badge > 0 ? "waiting" : "conversation"}`}
          row={row}
          selected={row.peerId === selectedPeerId}
          compact={compact}
          onOpen={() => onOpen(row.peerId)}
        />
      ))}
    </List>
  );
}

export function ConversationRow({
  row,
  selected,
  compact,
  onOpen,
}: {
  readonly row: ConversationRowModel;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly onOpen: () => void;
}) {
  // Needs a capital letter, since JSX reads a lower-case tag as a built-in element.
  const Icon = row.icon;
  // Title and preview stay on one line each, so a long message can't make its row taller than the
  // others. The peer id is also exposed as a data attribute, which lets a row be found without its
  // text.
  return (
    <ListItemButton
      selected={selected}
      onClick={onOpen}
      data-testid="conversation-row"
      data-peer-id={row.peerId}
    >
      <ListItemIcon>
        <Badge badgeContent={row.badge} color="error" invisible={row.badge === 0}>
          <Icon />
        </Badge>
      </ListItemIcon>
      <ListItemText
        primary={row.title}
        secondary={row.preview}
        slotProps={{ primary: { noWrap: true, sx: { fontWeight: 600 } }, secondary: { noWrap: true } }}
      />
      {row.time !== "" && (
        <Typography variant="caption" sx={{ color: "text.secondary", ml: 1, whiteSpace: "nowrap" }}>
          {row.time}
        </Typography>
      )}
      {compact && <ChevronRightIcon sx={{ color: "text.secondary", ml: 0.5 }} />}
    </ListItemButton>
  );
}

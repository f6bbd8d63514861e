// The menu behind a message bubble (long press or right click): its entries
// by record kind, and one host that shows the menu at the bubble's rectangle.

import ContentCopyOutlinedIcon from "@mui/icons-material/ContentCopyOutlined";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import FolderOpenOutlinedIcon from "@mui/icons-material/FolderOpenOutlined";
import LinkOutlinedIcon from "@mui/icons-material/LinkOutlined";
import OpenInNewOutlinedIcon from "@mui/icons-material/OpenInNewOutlined";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import Divider from "@mui/material/Divider";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { ChangeNotifier } from "../platform/change-notifier";
import type { IconComponent } from "../ui/icon-component";
import { useListenable } from "../ui/use-listenable";
import {
  type BubbleContext,
  copyAttachmentPath,
  copyMessageText,
  copyTextLabel,
  openAttachment,
  openSourceFile,
  revealAttachment,
  revealSourceFile,
  shareAttachment,
} from "./attachment-actions";
import type { MessageRecord } from "./message-record";

/**
 * The `as const` list is both the runtime order and the source of the `FileMenuAction` union. A
 * name added here breaks type checking in `runFileMenuAction` until its table has a handler for
 * it.
 */
export const FILE_MENU_ACTIONS = [
  "open",
  "reveal",
  "share",
  "copyPath",
  "openSource",
  "revealSource",
  "copyText",
  "delete",
] as const;
export type FileMenuAction = (typeof FILE_MENU_ACTIONS)[number];

export interface FileMenuEntry {
  readonly action: FileMenuAction;
  readonly label: string;
  readonly icon: IconComponent;
  /** A divider follows this entry. */
  readonly dividerAfter: boolean;
}

/** The entries for a record, in menu order; "Delete" always closes the list. */
export function attachmentMenuEntries(record: MessageRecord, l10n: AppLocalizations): FileMenuEntry[] {
  // `dividerAfter` defaults to false, so just the entry that ends a group passes true.
  const entry = (action: FileMenuAction, label: string, icon: IconComponent, dividerAfter = false) => ({
    action,
    label,
    icon,
    dividerAfter,
  });
  const entries: FileMenuEntry[] = [];
  // Both the kind and the path must fit. A saved record with an empty `savedPath` matches none of
  // the later branches either, so its menu holds nothing but "Delete"; a sent record without a
  // `sourcePath` ends the same way.
  if (record.kind === "saved" && record.savedPath !== "") {
    entries.push(
      entry("open", l10n.open, OpenInNewOutlinedIcon),
      entry("reveal", l10n.revealInFolder, FolderOpenOutlinedIcon),
      entry("share", l10n.share, ShareOutlinedIcon),
      entry("copyPath", l10n.copyPath, LinkOutlinedIcon, true),
    );
  } else if (record.kind === "sent" && record.sourcePath !== "") {
    entries.push(
      entry("openSource", l10n.open, OpenInNewOutlinedIcon),
      entry("revealSource", l10n.revealInFolder, FolderOpenOutlinedIcon, true),
    );
  } else if (record.kind === "text") {
    // The label is the text itself, cut for display: a text of 31 characters shows its first 30
    // and "…". The action later copies the whole `record.text`, not this label.
    entries.push(entry("copyText", copyTextLabel(record.text), ContentCopyOutlinedIcon, true));
  }
  // Added outside the branches, so the list is never empty, whatever the record's kind.
  entries.push(entry("delete", l10n.delete, DeleteOutlineIcon));
  return entries;
}

/** Runs a chosen entry while the bubble is shown; `delete` runs the bubble's own delete. */
export async function runFileMenuAction(
  action: FileMenuAction,
  context: BubbleContext,
  record: MessageRecord,
  onDelete: () => Promise<void> | void,
): Promise<void> {
  // The user may take any time to choose, and the bubble can leave the screen meanwhile. In that
  // case nothing runs, `delete` included.
  if (!context.isShown()) return;
  // Building the table runs nothing: each value is a function, and one of them is called below.
  // The `Record` type demands a handler for every action name.
  const actions: Record<FileMenuAction, () => Promise<void> | void> = {
    open: () => openAttachment(context, record),
    reveal: () => revealAttachment(context, record),
    share: () => shareAttachment(context, record),
    copyPath: () => copyAttachmentPath(context, record),
    openSource: () => openSourceFile(context, record),
    revealSource: () => revealSourceFile(context, record),
    copyText: () => copyMessageText(context, record),
    delete: onDelete,
  };
  // Awaited so that a failing handler rejects this promise and the caller hears of it; handlers
  // that return nothing pass straight through.
  await actions[action]();
}

/**
 * Pixels in the viewport's coordinates, since the host feeds them to the menu's `anchorPosition`,
 * which is measured from the window's corner and not from a scrolled list.
 */
export interface MenuRectangle {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A request is a promise still waiting for its answer. Code that takes it out of `current` has to
 * call `resolve`, or the caller of `show` waits forever.
 */
interface MenuRequest {
  readonly rect: MenuRectangle;
  readonly record: MessageRecord;
  readonly resolve: (action: FileMenuAction | undefined) => void;
}

/** The menu on screen, if any; `AttachmentMenuHost` draws it. */
export class AttachmentMenuRequests extends ChangeNotifier {
  current: MenuRequest | null = null;

  /**
   * The returned promise settles through `close`: with an action when an entry is chosen, with
   * undefined when the menu is dismissed or another `show` replaces it.
   */
  show(rect: MenuRectangle, record: MessageRecord): Promise<FileMenuAction | undefined> {
    // Settles an earlier request first, so its caller is not left hanging when a second menu
    // opens. With no menu open this does nothing and notifies nobody.
    this.close(undefined);
    // The function given to `Promise` runs at once, so `current` is set and listeners are told
    // before `show` returns.
    return new Promise((resolve) => {
      this.current = { rect, record, resolve };
      this.notifyListeners();
    });
  }

  close(action: FileMenuAction | undefined): void {
    const request = this.current;
    // A repeated close is harmless: once a click has settled the request, a later dismissal finds
    // null here and the first answer stands.
    if (request === null) return;
    // Cleared before anyone is told, so listeners read null and the host removes the menu. Code
    // waiting on the promise resumes only after this method has finished.
    this.current = null;
    request.resolve(action);
    this.notifyListeners();
  }
}

/**
 * The default for both `showAttachmentMenu` and `AttachmentMenuHost`. Whoever passes another
 * instance must give the same one to both, or the request is never drawn and its promise stays
 * open.
 */
export const attachmentMenus = new AttachmentMenuRequests();

/** Opens the menu at the bubble's rectangle; the chosen action, or undefined when dismissed. */
export function showAttachmentMenu(
  rect: MenuRectangle,
  record: MessageRecord,
  menus: AttachmentMenuRequests = attachmentMenus,
): Promise<FileMenuAction | undefined> {
  return menus.show(rect, record);
}

/**
 * Draws the current request and nothing without one. A chosen entry and a dismissal both go
 * through `menus.close`, which removes the menu and answers the waiting caller; the host itself
 * never runs an action.
 */
export function AttachmentMenuHost({ menus = attachmentMenus }: { readonly menus?: AttachmentMenuRequests }) {
  const l10n = appLocalizationsOf();
  const request = useListenable(menus, (m) => m.current);
  if (request === null || l10n === null) return null;
  const entries = attachmentMenuEntries(request.record, l10n);
  // The menu is anchored to a point, not an element: the middle of the bubble's bottom edge. A
  // rectangle at left 100, top 50, 200 wide and 40 high gives the point 200, 90.
  return (
    <Menu
      open
      onClose={() => menus.close(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{
        left: request.rect.left + request.rect.width / 2,
        top: request.rect.top + request.rect.height,
      }}
      data-testid="attachment-menu"
    >
      {entries.flatMap((entry) => {
        const Icon = entry.icon;
        const danger = entry.action === "delete";
        const item = (
          <MenuItem
            key={entry.action}
            data-action={entry.action}
            onClick={() => menus.close(entry.action)}
            sx={danger ? { color: "error.main" } : undefined}
          >
            <ListItemIcon sx={danger ? { color: "error.main" } : undefined}>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        );
        // `flatMap` makes the item and its divider direct children of `Menu`, which does not
        // accept fragments. That is why the divider needs a key of its own.
        return entry.dividerAfter ? [item, <Divider key={`${entry.action}-divider`} />] : [item];
      })}
    </Menu>
  );
}

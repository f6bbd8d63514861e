// What the user can do with the file or text behind a message bubble: open or
// share it, show it in its folder, copy its path or text.

import type { AppLocalizations } from "../l10n/app-localizations";
import type { SystemClipboard } from "../platform/clipboard";
import type { Launcher } from "../platform/launcher";
import type { LocalFiles } from "../platform/local-files";
import { openLocalFile } from "../ui/open-local-file";
import { showInfoSnackBar } from "../ui/snack-bars";
import { MESSAGES_SNACK_MS } from "./messages-inbox-state";
import type { MessageRecord } from "./message-record";
import { savedAttachmentPath } from "./saved-attachments";

/** What a bubble's actions need: its screen, its position, the local files. */
export interface BubbleContext {
  readonly l10n: AppLocalizations | null;
  /** False once the bubble is off screen: nothing is shown then. */
  readonly isShown: () => boolean;
  readonly files: LocalFiles;
  /** The documents folder, or null when the platform gives none. */
  readonly documentsDir: string | null;
  readonly launcher: Launcher;
  readonly clipboard: SystemClipboard;
}

const COPY_LABEL_CHARS = 30;

/** The copy entry's label and confirmation: the text's first 30 characters, "…" when cut. */
export function copyTextLabel(text: string): string {
  const characters = [...text];
  return characters.length > COPY_LABEL_CHARS ? `${characters.slice(0, COPY_LABEL_CHARS).join("")}…` : text;
}

function tell(context: BubbleContext, message: (l10n: AppLocalizations) => string): void {
  if (!context.isShown() || context.l10n === null) return;
  showInfoSnackBar(message(context.l10n), { durationMs: MESSAGES_SNACK_MS });
}

async function fileExists(files: LocalFiles, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/**
 * Hands the one file to the system share sheet; false when there is no file,
 * no share sheet, or the call fails. A dismissed sheet counts as shown.
 */
export async function shareLocalFile(
  path: string,
  name: string,
  files: LocalFiles,
  nav: Pick<Navigator, "share" | "canShare"> | undefined = globalThis.navigator,
): Promise<boolean> {
  if (path === "" || !(await fileExists(files, path))) return false;
  if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return false;
  try {
    const bytes = await files.readFile(path);
    const file = new File([bytes as BlobPart], name);
    if (!nav.canShare({ files: [file] })) return false;
    await nav.share({ files: [file], title: name });
    return true;
  } catch (error) {
    return error instanceof Error && error.name === "AbortError";
  }
}

/** False for an empty text or when the clipboard refuses it. */
export async function copyTextToClipboard(clipboard: SystemClipboard, text: string): Promise<boolean> {
  if (text === "") return false;
  return clipboard.writeText(text);
}

async function shareExisting(context: BubbleContext, path: string, name: string): Promise<void> {
  if (!(await fileExists(context.files, path))) {
    tell(context, (l) => l.fileNotAtSavedPath);
    return;
  }
  if (!(await shareLocalFile(path, name, context.files))) tell(context, (l) => l.shareSheetUnavailable);
}

async function revealExisting(context: BubbleContext, path: string): Promise<void> {
  if (!(await fileExists(context.files, path))) {
    tell(context, (l) => l.fileNotAtSavedPath);
    return;
  }
  if (!(await openLocalFile(path, context.launcher))) tell(context, (l) => l.cannotOpenFolders);
}

export async function openAttachment(context: BubbleContext, record: MessageRecord): Promise<void> {
  const path = savedAttachmentPath(record, context.documentsDir);
  if (path !== null) await shareExisting(context, path, record.name);
}

/** Opening and sharing a saved file do the same: hand it to the share sheet. */
export const shareAttachment = openAttachment;

export async function revealAttachment(context: BubbleContext, record: MessageRecord): Promise<void> {
  const path = savedAttachmentPath(record, context.documentsDir);
  if (path !== null) await revealExisting(context, path);
}

export async function copyAttachmentPath(context: BubbleContext, record: MessageRecord): Promise<void> {
  const path = savedAttachmentPath(record, context.documentsDir);
  if (path === null) return;
  const copied = await copyTextToClipboard(context.clipboard, path);
  tell(context, (l) => (copied ? l.pathCopied : l.copyPathFailed));
}

export async function openSourceFile(context: BubbleContext, record: MessageRecord): Promise<void> {
  if (record.sourcePath !== "") await shareExisting(context, record.sourcePath, record.name);
}

export async function revealSourceFile(context: BubbleContext, record: MessageRecord): Promise<void> {
  if (record.sourcePath !== "") await revealExisting(context, record.sourcePath);
}

export async function copyMessageText(context: BubbleContext, record: MessageRecord): Promise<void> {
  const copied = await copyTextToClipboard(context.clipboard, record.text);
  tell(context, (l) => (copied ? l.copiedItem(copyTextLabel(record.text)) : l.somethingWentWrong));
}

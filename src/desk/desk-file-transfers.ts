// The file transfers the engine runs for a session: polled with the
// clipboard, merged into the viewer's list, and each finished download
// announced once, with a way to open the folder it was saved in.

import type { DeskFileTransfer } from "../engine/records/desk-file-transfer";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { AppLocalizations } from "../l10n/app-localizations";

/**
 * Statuses that end a transfer. A notice depends on an entry entering this set, not on its being
 * in it.
 */
const FINISHED = new Set(["done", "failed", "canceled"]);

/**
 * What a poll reads and changes on the viewer. `transfersSessionId` tells whose list `transfers`
 * holds; when another session reports, the list is replaced and `notifiedTransferIds` emptied
 * along with it.
 */
export interface DeskTransfersTarget {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  readonly texts: AppLocalizations;
  transfers: readonly DeskFileTransfer[];
  transfersSessionId: number | null;
  readonly notifiedTransferIds: Set<string>;
  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]>;
  transfersChanged(): void;
  showInfo(message: string, action: { label: string; onPressed: () => void }): void;
  showError(message: string): void;
  openDeskSaveFolder(path: string): Promise<boolean>;
}

/** Entries the engine reports replace theirs in place or are appended; the others stay. */
export function mergeDeskTransfers(
  current: readonly DeskFileTransfer[],
  incoming: readonly DeskFileTransfer[],
): readonly DeskFileTransfer[] {
  if (incoming.length === 0) return current;
  const merged = [...current];
  for (const entry of incoming) {
    // The search runs over `merged`, not `current`, so an id repeated within one report ends as a
    // single entry with the last values.
    const index = merged.findIndex((existing) => existing.id === entry.id);
    if (index >= 0) merged[index] = entry;
    else merged.push(entry);
  }
  return merged;
}

/**
 * `previousById` must describe the list before the merge. Built from the merged list, it would
 * show each finished entry as finished before, and nothing would be announced.
 */
export function notifyFinishedDeskDownloads(
  target: DeskTransfersTarget,
  incoming: readonly DeskFileTransfer[],
  previousById: ReadonlyMap<string, DeskFileTransfer>,
): void {
  if (!target.mounted) return;
  for (const entry of incoming) {
    if (entry.dir !== "down" || !FINISHED.has(entry.status)) continue;
    const previous = previousById.get(entry.id);
    if (previous && FINISHED.has(previous.status)) continue;
    if (target.notifiedTransferIds.has(entry.id)) continue;
    // Marked before the kind of ending is looked at, so a canceled download, or a done one without
    // a saved folder, is used up silently.
    target.notifiedTransferIds.add(entry.id);
    if (entry.status === "done" && entry.landed === "saved" && entry.saveDir !== "") {
      const folder = entry.saveDir;
      target.showInfo(target.texts.savedTo(folder), {
        label: target.texts.openFolder,
        onPressed: () => void target.openDeskSaveFolder(folder),
      });
    } else if (entry.status === "failed") {
      target.showError(entry.error !== "" ? entry.error : target.texts.remoteFilesFetchFailed);
    }
  }
}

export async function pollDeskFileTransfers(target: DeskTransfersTarget, sessionId: number): Promise<void> {
  // Asked again after the await, because the viewer may have been unmounted or moved to another
  // session meanwhile; a late reply is then dropped.
  const current = () => target.mounted && target.connectReply?.sessionId === sessionId;
  const reply = target.connectReply;
  if (!current() || reply === null || !(reply.fileRecv || reply.dragOut)) return;
  let incoming: DeskFileTransfer[];
  try {
    incoming = await target.deskFileTransfersPoll(sessionId);
  } catch {
    // A failed poll is silent and leaves the list, its session id and the told ids as they were.
    return;
  }
  if (!current() || incoming.length === 0) return;
  // Keeps the old list for the comparison at the end; the merge works on a copy, so these entries
  // don't change under it.
  const before = target.transfers;
  if (target.transfersSessionId === sessionId) {
    target.transfers = mergeDeskTransfers(before, incoming);
  } else {
    // A new session's first list replaces the old one, and its notices start afresh.
    target.notifiedTransferIds.clear();
    target.transfers = incoming;
  }
  target.transfersSessionId = sessionId;
  target.transfersChanged();
  notifyFinishedDeskDownloads(target, incoming, new Map(before.map((entry) => [entry.id, entry])));
}

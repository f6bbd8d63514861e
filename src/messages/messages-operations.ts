// What the messages tab and a conversation do on the user's word: start a
// chat or a broadcast, delete a message, clear a conversation.

import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { LocalFiles } from "../platform/local-files";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { showInfoSnackBar } from "../ui/snack-bars";
import { sendTextMessage } from "./message-delivery";
import type { MessageRecord } from "./message-record";
import type { MessageStore } from "./message-store";
import { BROADCAST_CHOICE, showBroadcastPrompt, showNewMessageDialog } from "./messages-dialogs";
import { MESSAGES_SNACK_MS, type MessagesInboxState } from "./messages-inbox-state";
import type { MessagingEngine } from "./messaging-engine";
import { deleteSavedAttachment, documentsDirectoryOrNull } from "./saved-attachments";

export interface MessagesPrompts {
  chooseRecipient(peers: readonly Peer[]): Promise<string | undefined>;
  broadcastText(): Promise<string | undefined>;
  confirm(props: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
}

export const dialogPrompts: MessagesPrompts = {
  chooseRecipient: showNewMessageDialog,
  broadcastText: showBroadcastPrompt,
  confirm: async (props) => (await showConfirmDialog(props)) === true,
};

export interface MessagesOps {
  readonly engine: MessagingEngine;
  readonly store: MessageStore;
  readonly files: LocalFiles;
  readonly l10n: AppLocalizations;
  readonly prompts: MessagesPrompts;
}

function snack(text: string): void {
  showInfoSnackBar(text, { durationMs: MESSAGES_SNACK_MS });
}

/** The online peers to write to, then a dialog: one peer opens its conversation, everyone starts a broadcast. */
export async function startNewChat(
  ops: MessagesOps,
  openConversation: (peerId: string) => void,
): Promise<void> {
  const online = (await ops.engine.peers()).filter((peer) => peer.online && peer.id !== "");
  if (online.length === 0) {
    snack(ops.l10n.noOnlinePeers);
    return;
  }
  const choice = await ops.prompts.chooseRecipient(online);
  if (choice === undefined) return;
  if (choice === BROADCAST_CHOICE) await sendBroadcast(ops, online);
  else openConversation(choice);
}

/**
 * Sends one text to each peer in turn and says how many it reached; those
 * that stayed pending are counted apart (the outbox sends them later).
 */
export async function sendBroadcast(ops: MessagesOps, peers: readonly Peer[]): Promise<void> {
  const text = (await ops.prompts.broadcastText())?.trim() ?? "";
  if (text === "") return;
  let sent = 0;
  for (const peer of peers) {
    const host = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
    try {
      const record = await sendTextMessage(
        ops.engine,
        ops.store,
        true,
        host,
        peer.id,
        peerDisplayName(peer),
        text,
      );
      if (record.status === "sent") sent++;
    } catch {
      // The record stays pending in the history.
    }
  }
  const pending = peers.length - sent;
  const summary = ops.l10n.broadcastSent(sent);
  snack(pending > 0 ? `${summary} · ${ops.l10n.pendingCount(pending)}` : summary);
}

/** The question the delete dialog asks for a record. */
export function deleteQuestion(record: MessageRecord, l10n: AppLocalizations): string {
  if (record.kind === "text") return l10n.deleteMessageQuestion;
  if (record.kind === "saved" && record.savedPath !== "" && !record.savedPathIsRelative)
    return l10n.deleteMessageKeepFile;
  return l10n.deleteMessageAndFile;
}

/** After confirmation: the saved file in documents, the waiting file, then the record go. */
export async function confirmDeleteMessage(
  ops: MessagesOps,
  inbox: MessagesInboxState,
  record: MessageRecord,
): Promise<void> {
  const { l10n } = ops;
  const confirmed = await ops.prompts.confirm({
    title: l10n.delete,
    message: deleteQuestion(record, l10n),
    confirmLabel: l10n.delete,
  });
  if (!confirmed) return;
  if (record.kind === "saved" && record.savedPath !== "") {
    await deleteSavedAttachment(record, await documentsDirectoryOrNull(ops.files), ops.files);
  }
  if (record.kind === "incoming" && record.name !== "") await inbox.discardWaitingFile(record);
  await ops.store.removeMessage(record.id);
}

/** After confirmation the peer's timeline goes; the unknown sender's also discards its waiting files. */
export async function confirmClearConversation(
  ops: MessagesOps,
  inbox: MessagesInboxState,
  peerId: string,
  markCleared: () => void,
): Promise<void> {
  const { l10n } = ops;
  const confirmed = await ops.prompts.confirm({
    title: l10n.clearConversationQuestion,
    message: l10n.clearConversationExplanation,
    confirmLabel: l10n.clearConversation,
  });
  if (!confirmed) return;
  if (peerId === "") {
    for (const file of inbox.waitingFiles) await ops.engine.taildropDelete(file.name).catch(() => null);
  }
  await ops.store.removePeerMessages(peerId);
  markCleared();
  if (peerId === "") await inbox.clearUnknownSender();
}

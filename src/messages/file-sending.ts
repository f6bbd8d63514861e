// Sending local files to a peer from a conversation.

import { nowMicros } from "../platform/micro-time";
import type { LocalFiles } from "../platform/local-files";
import { pickLocalFiles } from "../ui/pick-local-files";
import { newMessageId } from "./message-envelope";
import { messageRecordOf, type MessageRecord } from "./message-record";
import type { MessageStore } from "./message-store";
import type { MessagingEngine } from "./messaging-engine";

export interface FileToSend {
  readonly name: string;
  readonly path: string;
  readonly size: number;
}

export interface FileSendTarget {
  /** Whether the engine runs; a stopped engine leaves the record for the outbox. */
  readonly running: boolean;
  /** The conversation the record belongs to. */
  readonly conversationPeerId: string;
  readonly peerLabel: string;
  /** Where the engine sends it (the conversation's peer as the engine knows it now). */
  readonly targetPeerId: string;
}

/** Records the file and, when the engine runs, sends it; the record as it stands after the attempt. */
export async function sendFileToPeer(
  engine: Pick<MessagingEngine, "taildropSend">,
  store: MessageStore,
  file: FileToSend,
  target: FileSendTarget,
): Promise<MessageRecord> {
  const now = nowMicros();
  const record = messageRecordOf({
    id: `send:${target.conversationPeerId}:${now}`,
    peerId: target.conversationPeerId,
    peerLabel: target.peerLabel,
    direction: "send",
    kind: "sent",
    name: file.name,
    size: file.size,
    ts: now,
    status: "pending",
    msgId: newMessageId(now),
    sentTs: now,
    sourcePath: file.path,
  });
  await store.addMessage(record);
  if (!target.running) return record;
  let error: string | null;
  try {
    error = await engine.taildropSend(target.targetPeerId, file.path, file.name);
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  const changes = error === null ? { status: "sent" as const } : { status: "failed" as const, error };
  await store.updateMessage(record.id, changes);
  return messageRecordOf({ ...record, ...changes });
}

export interface ConversationFileSender extends Omit<FileSendTarget, "running"> {
  readonly engine: Pick<MessagingEngine, "taildropSend">;
  readonly store: MessageStore;
  readonly files: LocalFiles;
  /** The engine state when the sending starts. */
  readonly running: () => boolean;
  /** True once the conversation page is gone. */
  readonly isGone: () => boolean;
}

/** Sends the files one after the other; a path where no file is is skipped. */
export async function sendFilesToConversation(
  paths: readonly string[],
  conversation: ConversationFileSender,
): Promise<void> {
  const running = conversation.running();
  for (const path of paths) {
    if (!(await conversation.files.exists(path).catch(() => false))) continue;
    const size = await conversation.files.length(path).catch(() => 0);
    if (conversation.isGone()) return;
    const name = path.slice(path.lastIndexOf("/") + 1);
    await sendFileToPeer(
      conversation.engine,
      conversation.store,
      { name, path, size },
      {
        running,
        conversationPeerId: conversation.conversationPeerId,
        peerLabel: conversation.peerLabel,
        targetPeerId: conversation.targetPeerId,
      },
    );
  }
}

/** The open-file dialog for one file, which is then sent to the conversation. */
export async function pickAndSendFile(
  conversation: ConversationFileSender,
  pick: (files: LocalFiles) => Promise<string[]> = (files) => pickLocalFiles({ files }),
): Promise<void> {
  const [path] = await pick(conversation.files);
  if (path !== undefined) await sendFilesToConversation([path], conversation);
}

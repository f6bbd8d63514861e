// Waiting file drops as the messages tab shows them: which have no record yet,
// the on-screen records of those, and who most likely sent each.

import type { IncomingTaildropFile } from "../engine/records/incoming-taildrop-file";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { messageRecordOf, type MessageRecord } from "./message-record";

export const UNKNOWN_SENDER_LABEL = "Unknown sender";

/** The `incoming` record of a waiting file; `ts` in microseconds. */
export function incomingFileRecord(
  id: string,
  file: Pick<IncomingTaildropFile, "name" | "size">,
  sender: GuessedSender,
  ts: number,
): MessageRecord {
  return messageRecordOf({
    id,
    peerId: sender.peerId,
    peerLabel: sender.label,
    direction: "receive",
    kind: "incoming",
    name: file.name,
    size: file.size,
    ts,
    status: "sent",
  });
}

/** The prefix of a record that only exists on screen, for a waiting file without a record. */
export const GHOST_ID_PREFIX = "ghost:";

const RECENTLY_SEEN_MS = 5 * 60 * 1000;

/** Name, ":", size: what ties a waiting file to its `incoming` record. */
export function waitingFileKey(file: Pick<IncomingTaildropFile, "name" | "size">): string {
  return `${file.name}:${file.size}`;
}

/** The waiting files that no `incoming` record stands for. */
export function unrecordedWaitingFiles(
  waiting: readonly IncomingTaildropFile[],
  records: readonly MessageRecord[],
): IncomingTaildropFile[] {
  const recorded = new Set(records.filter((r) => r.kind === "incoming").map(waitingFileKey));
  return waiting.filter((file) => !recorded.has(waitingFileKey(file)));
}

export interface GuessedSender {
  readonly peerId: string;
  readonly label: string;
}

/** The sender the engine names when known, else the one peer online and seen in the last 5 minutes, else nobody. */
export function guessWaitingFileSender(
  file: IncomingTaildropFile,
  peersById: ReadonlyMap<string, Peer>,
  nowMs: number,
): GuessedSender {
  const named = file.senderId !== "" ? peersById.get(file.senderId) : undefined;
  if (named)
    return {
      peerId: file.senderId,
      label: file.senderHost !== "" ? file.senderHost : peerDisplayName(named),
    };
  if (peersById.size > 0) {
    const recent = [...peersById.values()].filter(
      (peer) => peer.online && peer.lastSeen !== null && peer.lastSeen.getTime() > nowMs - RECENTLY_SEEN_MS,
    );
    const only = recent.length === 1 ? recent[0] : undefined;
    if (only && peerDisplayName(only) !== "") return { peerId: only.id, label: peerDisplayName(only) };
  }
  return { peerId: "", label: UNKNOWN_SENDER_LABEL };
}

/** The never-stored record a waiting file without a record shows as; `now` in microseconds. */
export function ghostRecordFor(
  file: IncomingTaildropFile,
  peersById: ReadonlyMap<string, Peer>,
  now: number,
): MessageRecord {
  const sender = guessWaitingFileSender(file, peersById, Math.floor(now / 1000));
  return incomingFileRecord(`${GHOST_ID_PREFIX}${file.name}`, file, sender, now);
}

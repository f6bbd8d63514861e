// The history records finished uploads and downloads leave beside messages.

import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { SftpTransferResult } from "../engine/records/sftp-transfer-result";
import { type MessageRecord, messageRecordOf } from "../messages/message-record";

/**
 * Kind and status are "sent" even for a failed upload; the error text is what tells the two apart.
 * The id joins time and remote path, so ts must differ between two uploads to the same path.
 */
export function uploadHistoryRecord(options: {
  peer: Peer;
  ts: number;
  remotePath: string;
  name: string;
  result: SftpTransferResult;
  /** The local file's length, for a failed upload (0 when unreadable). */
  localLength: number;
}): MessageRecord {
  const { peer, ts, remotePath, result } = options;
  // A failed upload of a 2048-byte file gives size 2048, an empty savedPath and the result's
  // error. A successful one takes the size from the bytes moved.
  return messageRecordOf({
    id: `sftp-up:${ts}:${remotePath}`,
    ts,
    peerId: peer.id,
    peerLabel: peerDisplayName(peer),
    direction: "send",
    kind: "sent",
    name: options.name,
    size: result.ok ? result.bytes : options.localLength,
    savedPath: result.ok ? remotePath : "",
    error: result.ok ? "" : result.error,
    status: "sent",
    savedPathIsRelative: false,
  });
}

/**
 * Unlike an upload, a failed download shows in its kind: "incoming" in place of "saved".
 */
export function downloadHistoryRecord(options: {
  peer: Peer;
  ts: number;
  remotePath: string;
  entry: RemoteFileEntry;
  result: SftpTransferResult;
  /** The name the file got in the documents folder. */
  savedName: string;
}): MessageRecord {
  const { peer, ts, remotePath, entry, result } = options;
  // The entry's listed size stands in when the download fails. savedPath holds just a name in the
  // documents folder, hence the relative flag.
  return messageRecordOf({
    id: `sftp-dl:${ts}:${remotePath}`,
    ts,
    peerId: peer.id,
    peerLabel: peerDisplayName(peer),
    direction: "receive",
    kind: result.ok ? "saved" : "incoming",
    name: entry.name,
    size: result.ok ? result.bytes : entry.size,
    savedPath: result.ok ? options.savedName : "",
    error: result.ok ? "" : result.error,
    status: "sent",
    savedPathIsRelative: true,
  });
}

// The file service on peers' shared folders, and file drops.

import type { MethodChannel, Stream } from "../../platform/channel";
import { decodeJsonList } from "../decode-json-list";
import { type IncomingTaildropFile, parseIncomingTaildropFile } from "../records/incoming-taildrop-file";
import { parseSftpListResult, type SftpListResult } from "../records/sftp-list-result";
import { parseSftpStatResult, type SftpStatResult } from "../records/sftp-stat-result";
import type { SftpTransferProgress } from "../records/sftp-transfer-progress";
import { parseSftpTransferResult, type SftpTransferResult } from "../records/sftp-transfer-result";
import { defaultFailureText, errorTextReply, okIsTrue, recordReply, replyText } from "../reply-kinds";
import { type SftpProgressCallback, watchSftpTransfer } from "../watch-sftp-transfer";

/** The engine picks the file service's port itself. */
const SFTP_PORT = 0;
/**
 * Sent with list, mkdir, delete and rename. `sftpStat` takes its limit from the caller instead.
 */
const SFTP_TIMEOUT_MS = 15_000;
/**
 * Uploads and downloads get four times the limit of the folder calls.
 */
const SFTP_TRANSFER_TIMEOUT_MS = 60_000;

export async function sftpList(
  channel: MethodChannel,
  host: string,
  remotePath: string,
): Promise<SftpListResult> {
  // The await settles before the parser runs, so a rejected channel call reaches the caller as it
  // is and nothing is parsed.
  return recordReply(
    await channel.invoke("sftpList", { host, remotePath, port: SFTP_PORT, timeoutMs: SFTP_TIMEOUT_MS }),
    parseSftpListResult,
  );
}

/** `timeoutMs` is the caller's limit, which the engine applies. */
export async function sftpStat(
  channel: MethodChannel,
  host: string,
  remotePath: string,
  timeoutMs: number,
): Promise<SftpStatResult> {
  // The fraction is cut, not rounded: 2500.9 is sent as 2500, and anything between 0 and 1 is sent
  // as 0.
  return recordReply(
    await channel.invoke("sftpStat", { host, remotePath, port: SFTP_PORT, timeoutMs: Math.trunc(timeoutMs) }),
    parseSftpStatResult,
  );
}

/**
 * Null means success and text means failure. The failure text can be empty, because a reply of
 * `{"ok":false,"error":""}` gives "", so callers must compare with null and not test for
 * truthiness.
 */
export async function sftpMkdir(
  channel: MethodChannel,
  host: string,
  remotePath: string,
): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("sftpMkdir", { host, remotePath, port: SFTP_PORT, timeoutMs: SFTP_TIMEOUT_MS }),
    defaultFailureText("sftpMkdir"),
  );
}

/**
 * `recursive` goes to the engine unchanged. Nothing here looks at whether the path is a folder or
 * has contents.
 */
export async function sftpDelete(
  channel: MethodChannel,
  host: string,
  remotePath: string,
  recursive: boolean,
): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("sftpDelete", {
      host,
      remotePath,
      recursive,
      port: SFTP_PORT,
      timeoutMs: SFTP_TIMEOUT_MS,
    }),
    defaultFailureText("sftpDelete"),
  );
}

/**
 * One `host` covers both paths, so a rename cannot move anything between peers.
 */
export async function sftpRename(
  channel: MethodChannel,
  host: string,
  oldPath: string,
  newPath: string,
): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("sftpRename", {
      host,
      oldPath,
      newPath,
      port: SFTP_PORT,
      timeoutMs: SFTP_TIMEOUT_MS,
    }),
    defaultFailureText("sftpRename"),
  );
}

/**
 * Read twice per transfer: once for the call's arguments and once for the progress watch.
 */
export interface SftpTransferOptions {
  host: string;
  localPath: string;
  remotePath: string;
  /** Chosen by the caller; the engine echoes it in its progress events. */
  transferId: string;
  onProgress?: SftpProgressCallback;
}

/**
 * Runs one transfer while following its progress. The progress subscription
 * ends with the call, whether it succeeded or failed.
 */
async function transfer(
  channel: MethodChannel,
  events: Stream<SftpTransferProgress[]>,
  method: "sftpUpload" | "sftpDownload",
  args: Record<string, unknown>,
  options: SftpTransferOptions,
): Promise<SftpTransferResult> {
  // The watch starts before the call goes out, so that events sent early in the transfer already
  // have a listener. Without an `onProgress` a callback that does nothing takes its place.
  const watch = watchSftpTransfer(
    { sftpTransferEvents: events },
    options.transferId,
    options.onProgress ?? (() => {}),
  );
  try {
    // The await must stay inside the try. Returning the bare promise would run the finally block
    // at once and end the watch while the transfer was still going.
    return recordReply(await channel.invoke(method, args), parseSftpTransferResult);
  } finally {
    // Also reached when the reply arrives but its parser throws.
    watch.cancel();
  }
}

export function sftpUpload(
  channel: MethodChannel,
  events: Stream<SftpTransferProgress[]>,
  options: SftpTransferOptions,
): Promise<SftpTransferResult> {
  // `transferId` has to be the same value here and in `options`, since the engine tags its events
  // with this one and the watch is given the other.
  const args = {
    host: options.host,
    localPath: options.localPath,
    remotePath: options.remotePath,
    transferId: options.transferId,
    port: SFTP_PORT,
    timeoutMs: SFTP_TRANSFER_TIMEOUT_MS,
  };
  return transfer(channel, events, "sftpUpload", args, options);
}

export function sftpDownload(
  channel: MethodChannel,
  events: Stream<SftpTransferProgress[]>,
  options: SftpTransferOptions,
): Promise<SftpTransferResult> {
  // Takes the same keys as an upload. Only the method name tells the engine which way the bytes
  // go.
  const args = {
    host: options.host,
    remotePath: options.remotePath,
    localPath: options.localPath,
    transferId: options.transferId,
    port: SFTP_PORT,
    timeoutMs: SFTP_TRANSFER_TIMEOUT_MS,
  };
  return transfer(channel, events, "sftpDownload", args, options);
}

/** Whether the engine accepted the cancel. Never throws. */
export async function sftpCancel(channel: MethodChannel, transferId: string): Promise<boolean> {
  // False covers both a refused cancel and a call that failed, and the caller cannot tell them
  // apart. The await inside the try is what lets the catch see a rejected call.
  try {
    return okIsTrue(await channel.invoke("sftpCancel", { transferId }));
  } catch {
    return false;
  }
}

/**
 * Addressed by `peerID` rather than by host, with no time limit and no transfer id, so there is no
 * progress to follow.
 */
export async function taildropSend(
  channel: MethodChannel,
  peerID: string,
  filePath: string,
  fileName: string,
): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("taildropSend", { peerID, filePath, fileName }),
    defaultFailureText("taildropSend"),
  );
}

/** The waiting files in reply order; an empty reply is an empty inbox. */
export async function taildropIncoming(channel: MethodChannel): Promise<IncomingTaildropFile[]> {
  const text = replyText(await channel.invoke("taildropIncoming"));
  // Both cases leave before the decoder, because empty text is not valid JSON.
  if (text === null || text.length === 0) return [];
  // `map` also passes the index and the array, so an optional second parameter on the parser would
  // receive the index. An entry on which the parser throws fails the whole call.
  return decodeJsonList(text).map(parseIncomingTaildropFile);
}

export async function taildropAccept(
  channel: MethodChannel,
  name: string,
  savePath: string,
): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("taildropAccept", { name, savePath }),
    defaultFailureText("taildropAccept"),
  );
}

export async function taildropDelete(channel: MethodChannel, name: string): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("taildropDelete", { name }),
    defaultFailureText("taildropDelete"),
  );
}

// The desk-stream viewer (connect, statistics, input, cursor, clipboard, file
// transfers, view-only) and the host's list of viewers.

import { type MethodChannel, PlatformException } from "../../platform/channel";
import { decodeJsonObject, readList, requireJsonObject } from "../json";
import { type DeskClipboardPoll, parseDeskClipboardPoll } from "../records/desk-clipboard-poll";
import { type DeskCursorUpdate, parseDeskCursorUpdate } from "../records/desk-cursor-update";
import { type DeskFileTransfer, deskFileTransferFromMap } from "../records/desk-file-transfer";
import {
  type DeskStreamConnectResult,
  parseDeskStreamConnectResult,
} from "../records/desk-stream-connect-result";
import { type DeskStreamStats, parseDeskStreamStats } from "../records/desk-stream-stats";
import { type DeskViewersStatus, parseDeskViewersStatus } from "../records/desk-viewers-status";
import { directFlagReply, okFlagReply, recordReply, replyText } from "../reply-kinds";

export interface DeskStreamConnectOptions {
  peerID: string;
  /** The relay offer as JSON text; without one the engine chooses the path itself. */
  relayJSON?: string | null;
  muted: boolean;
  viewOnly: boolean;
}

export async function deskStreamConnect(
  channel: MethodChannel,
  options: DeskStreamConnectOptions,
): Promise<DeskStreamConnectResult> {
  const args: Record<string, unknown> = { peerID: options.peerID };
  if (options.relayJSON) args.relayJSON = options.relayJSON;
  args.engineToken = 0;
  args.muted = options.muted;
  args.viewOnly = options.viewOnly;
  return recordReply(await channel.invoke("deskStreamConnect", args), parseDeskStreamConnectResult);
}

export async function deskStreamClose(channel: MethodChannel, sessionId: number): Promise<void> {
  await channel.invoke("deskStreamClose", { sessionId });
}

export async function deskStreamStats(channel: MethodChannel, sessionId: number): Promise<DeskStreamStats> {
  return recordReply(await channel.invoke("deskStreamStats", { sessionId }), parseDeskStreamStats);
}

/** Whether the engine took the input or control message. */
export async function deskStreamSendInput(
  channel: MethodChannel,
  sessionId: number,
  msgJSON: string,
): Promise<boolean> {
  return okFlagReply(await channel.invoke("deskStreamSendInput", { sessionId, msgJSON }));
}

/** `knownId` is the cursor image the caller already holds, 0 for none. */
export async function deskStreamCursor(
  channel: MethodChannel,
  sessionId: number,
  knownId = 0,
): Promise<DeskCursorUpdate> {
  return recordReply(await channel.invoke("deskStreamCursor", { sessionId, knownId }), parseDeskCursorUpdate);
}

export async function deskStreamClipboard(
  channel: MethodChannel,
  sessionId: number,
  msgJSON: string,
): Promise<boolean> {
  return okFlagReply(await channel.invoke("deskStreamClipboard", { sessionId, msgJSON }));
}

/** A missing reply means an empty clipboard, not a decoding error. */
export async function deskStreamClipboardPoll(
  channel: MethodChannel,
  sessionId: number,
): Promise<DeskClipboardPoll> {
  return parseDeskClipboardPoll(
    replyText(await channel.invoke("deskStreamClipboardPoll", { sessionId })) ?? "",
  );
}

/** Puts a local image file on this device's clipboard. Never throws. */
export function clipboardSetImage(channel: MethodChannel, path: string): Promise<boolean> {
  return directFlagReply(() => channel.invoke("clipboardSetImage", { path }));
}

export async function deskFileTransfersPoll(
  channel: MethodChannel,
  sessionId: number,
): Promise<DeskFileTransfer[]> {
  const text = replyText(await channel.invoke("deskFileTransfersPoll", { sessionId }));
  if (text === null || text.length === 0) return [];
  return readList(decodeJsonObject(text), "transfers").map((entry) =>
    deskFileTransferFromMap(requireJsonObject(entry, "transfer")),
  );
}

/** A platform error gives false; a reply that does not decode still fails. */
export async function deskStreamSetViewOnly(
  channel: MethodChannel,
  sessionId: number,
  on: boolean,
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await channel.invoke("deskStreamSetViewOnly", { sessionId, on });
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
  return okFlagReply(reply);
}

export async function deskStreamViewers(channel: MethodChannel): Promise<DeskViewersStatus> {
  return recordReply(await channel.invoke("deskStreamViewers"), parseDeskViewersStatus);
}

/** Removes a viewer (by its session on this host). */
export async function deskStreamKick(channel: MethodChannel, sessionId: number): Promise<boolean> {
  return okFlagReply(await channel.invoke("deskStreamKick", { sessionId }));
}

// Remote shell sessions on peers, and short messages between devices.

import type { MethodChannel } from "../../platform/channel";
import { isDecodedBytesReply } from "../../platform/host-frame-reader";
import { decodeJsonList } from "../decode-json-list";
import { decodeJsonObject, readOptionalText } from "../json";
import { type IncomingMeshMessage, parseIncomingMeshMessage } from "../records/incoming-mesh-message";
import { type MeshExecOpenResult, parseMeshExecOpenReply } from "../records/mesh-exec-open-result";
import {
  type MeshExecReadResult,
  meshExecReadResultFromJson,
  parseMeshExecReadReply,
} from "../records/mesh-exec-read-result";
import { type MeshMessageSendResult, parseMeshMessageSendResult } from "../records/mesh-message-send-result";
import { recordReply, replyText, replyTextOrEmptyObject } from "../reply-kinds";
import { StateError } from "../state-error";

const EXEC_TIMEOUT_MS = 15_000;
const MESSAGE_TIMEOUT_MS = 5000;

export interface MeshExecOpenOptions {
  host: string;
  cols: number;
  rows: number;
  displayName?: string | null;
  /** A resumable shell's name; empty opens a plain, non-resumable session. */
  resumeToken: string;
  /** The output position from which the engine replays. */
  after?: number;
  /** Ask the engine to restore the shell with its buffered output. */
  restore?: boolean;
}

/** Opens (or resumes, with a token) a shell session. */
export async function meshExecOpen(
  channel: MethodChannel,
  options: MeshExecOpenOptions,
): Promise<MeshExecOpenResult> {
  let reply: unknown;
  if (options.resumeToken.length > 0) {
    const inner = {
      host: options.host,
      cols: options.cols,
      rows: options.rows,
      timeoutMs: EXEC_TIMEOUT_MS,
      displayName: options.displayName ?? "",
      resumeToken: options.resumeToken,
      after: options.after ?? 0,
      restore: options.restore ?? false,
    };
    reply = await channel.invoke("meshExecOpenV2", { options: JSON.stringify(inner) });
  } else {
    const args: Record<string, unknown> = {
      host: options.host,
      cols: options.cols,
      rows: options.rows,
      timeoutMs: EXEC_TIMEOUT_MS,
    };
    if (options.displayName) args.displayName = options.displayName;
    reply = await channel.invoke("meshExecOpen", args);
  }
  return recordReply(reply, parseMeshExecOpenReply);
}

/** A channel that read the reply where it arrived hands it over decoded, its output as bytes. */
export async function meshExecRead(channel: MethodChannel, sessionID: number): Promise<MeshExecReadResult> {
  const reply = await channel.invoke("meshExecRead", { sessionID });
  if (isDecodedBytesReply(reply)) return meshExecReadResultFromJson(reply.json, reply.bytes);
  return recordReply(reply, parseMeshExecReadReply);
}

/** Succeeds only on `ok` exactly true; otherwise throws the engine's text as a `StateError`. */
function requireOk(reply: unknown, fallback: string): void {
  const json = decodeJsonObject(replyTextOrEmptyObject(reply));
  if (json.ok === true) return;
  throw new StateError(readOptionalText(json, "error") ?? fallback);
}

export async function meshExecWrite(channel: MethodChannel, sessionID: number, data: string): Promise<void> {
  requireOk(await channel.invoke("meshExecWrite", { sessionID, data }), "terminal write failed");
}

export async function meshExecResize(
  channel: MethodChannel,
  sessionID: number,
  cols: number,
  rows: number,
): Promise<void> {
  await channel.invoke("meshExecResize", { sessionID, cols, rows });
}

/** Detaches this client's handle; the shell keeps running on the engine. */
export async function meshExecClose(channel: MethodChannel, sessionID: number): Promise<void> {
  await channel.invoke("meshExecClose", { sessionID });
}

/** Ends the shell named by its resume token. */
export async function meshExecTerminate(
  channel: MethodChannel,
  host: string,
  resumeToken: string,
): Promise<void> {
  const options = JSON.stringify({ host, resumeToken, timeoutMs: EXEC_TIMEOUT_MS });
  requireOk(await channel.invoke("meshExecTerminate", { options }), "termination failed");
}

/** `jsonPayload` is the message envelope, passed through unchanged. */
export async function meshMsgSend(
  channel: MethodChannel,
  host: string,
  jsonPayload: string,
): Promise<MeshMessageSendResult> {
  return recordReply(
    await channel.invoke("meshMsgSend", { host, jsonPayload, timeoutMs: MESSAGE_TIMEOUT_MS }),
    parseMeshMessageSendResult,
  );
}

/** The messages peers sent to this device, in the engine's order. */
export async function meshMsgDrain(channel: MethodChannel): Promise<IncomingMeshMessage[]> {
  const text = replyText(await channel.invoke("meshMsgDrain"));
  if (text === null || text.length === 0) return [];
  return decodeJsonList(text).map(parseIncomingMeshMessage);
}

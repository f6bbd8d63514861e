// Bringing the engine up and down and reading what it reports about itself
// and its peers.

import { type Peer, peerFromJson } from "../records/peer";
import { type MethodChannel, MissingMethodException } from "../../platform/channel";
import { convertInTasks, LONG_REPLY_CHARS, yieldToMain } from "../../platform/yield-to-main";
import { CONTROL_SERVER_URL } from "../control-server";
import { decodeJsonList } from "../decode-json-list";
import { type EngineStatus, parseEngineStatus, stoppedEngineStatus } from "../engine-status";
import { requireJsonObject } from "../json";
import { defaultFailureText, errorTextReply, plainTextReply, recordReply, replyText } from "../reply-kinds";
import { parseSelfStatus, type SelfStatus } from "../self-status";

export interface UpOptions {
  /** One-time registration key; may be empty. */
  authKey: string;
  hostname: string;
  useSystemTun: boolean;
}

/** Failures arrive as platform errors (`needs_elevation`, `embedded_error`, …). */
export async function up(channel: MethodChannel, options: UpOptions): Promise<void> {
  await channel.invoke("up", {
    controlURL: CONTROL_SERVER_URL,
    authKey: options.authKey,
    hostname: options.hostname,
    useSystemTun: options.useSystemTun,
  });
}

export async function down(channel: MethodChannel): Promise<void> {
  await channel.invoke("down");
}

export async function status(channel: MethodChannel): Promise<EngineStatus> {
  const text = replyText(await channel.invoke("status"));
  if (text === null || text.length === 0) return stoppedEngineStatus;
  return parseEngineStatus(text);
}

export async function selfStatus(channel: MethodChannel): Promise<SelfStatus> {
  return recordReply(await channel.invoke("selfStatus"), parseSelfStatus);
}

/**
 * Peers in reply order; every element of the array must be an object. With
 * thousands of peers the reply is read, and the records made a slice at a
 * time, when the page has time for it.
 */
export async function peers(channel: MethodChannel): Promise<Peer[]> {
  const text = replyText(await channel.invoke("peers"));
  if (text === null || text.length === 0) return [];
  if (text.length >= LONG_REPLY_CHARS) await yieldToMain();
  return convertInTasks(decodeJsonList(text), (element) => peerFromJson(requireJsonObject(element, "peer")));
}

export function deviceId(channel: MethodChannel): Promise<string> {
  return plainTextReply(() => channel.invoke("deviceId"));
}

export function deviceName(channel: MethodChannel): Promise<string> {
  return plainTextReply(() => channel.invoke("deviceName"));
}

/** The engine's refusal text, or null on success. A reply that is not JSON fails the call. */
export async function logout(channel: MethodChannel): Promise<string | null> {
  return errorTextReply(await channel.invoke("logout"), defaultFailureText("logout"));
}

/** An engine without the method has nothing to clear: that is success. */
export async function clearRoutePrefs(channel: MethodChannel): Promise<string | null> {
  let reply: unknown;
  try {
    reply = await channel.invoke("clearRoutePrefs");
  } catch (error) {
    if (error instanceof MissingMethodException) return null;
    throw error;
  }
  const text = replyText(reply);
  if (text === null || text.length === 0) return null;
  return errorTextReply(text, defaultFailureText("clearRoutePrefs"));
}

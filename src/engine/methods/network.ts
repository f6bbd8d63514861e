// Network features and local services of the engine: reachability, exit
// node, routes, wake-on-LAN, proxies, the remote-execution, file-sharing and
// desk-stream host services, and HTTP carried by the engine.

import type { MethodChannel } from "../../platform/channel";
import type { ExitNodeError } from "../exit-node-error";
import { decodeJsonObject, readOptionalText } from "../json";
import { type DeskStreamHostStatus, parseDeskStreamHostStatus } from "../records/desk-stream-host-status";
import { type MeshExecStatus, parseMeshExecStatus } from "../records/mesh-exec-status";
import { type MeshFsStatus, parseMeshFsStatus } from "../records/mesh-fs-status";
import { type NativeHttpResponse, nativeHttpResponseFromJson } from "../records/native-http-response";
import { type PingResult, parsePingResult } from "../records/ping-result";
import { type ProxyStatus, parseProxyStatus } from "../records/proxy-status";
import { parseSystemProxyResult, type SystemProxyResult } from "../records/system-proxy-result";
import { parseWakeResult, type WakeResult } from "../records/wake-result";
import {
  defaultFailureText,
  errorTextReply,
  exitNodeErrorReply,
  recordReply,
  replyTextOrEmptyObject,
} from "../reply-kinds";
import { TsBridgeException } from "../ts-bridge-exception";

export const DEFAULT_PING_TIMEOUT_MS = 5000;

/** The engine applies the time-out; the client passes it in whole milliseconds. */
export async function ping(
  channel: MethodChannel,
  target: string,
  timeoutMs = DEFAULT_PING_TIMEOUT_MS,
): Promise<PingResult> {
  return recordReply(
    await channel.invoke("ping", { target, timeoutMs: Math.trunc(timeoutMs) }),
    parsePingResult,
  );
}

/** The empty text clears the exit node. Refusals are returned, not thrown. */
export async function setExitNode(channel: MethodChannel, nodeID: string): Promise<ExitNodeError | null> {
  return exitNodeErrorReply(
    await channel.invoke("setExitNode", { nodeID }),
    defaultFailureText("setExitNode"),
  );
}

export async function setAdvertiseExitNode(
  channel: MethodChannel,
  enable: boolean,
): Promise<ExitNodeError | null> {
  return exitNodeErrorReply(
    await channel.invoke("setAdvertiseExitNode", { enable }),
    defaultFailureText("setAdvertiseExitNode"),
  );
}

export async function setAcceptRoutes(channel: MethodChannel, enable: boolean): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("setAcceptRoutes", { enable }),
    defaultFailureText("setAcceptRoutes"),
  );
}

/** The one text the engine takes for the advertised routes: the CIDRs joined with ", ". */
export function joinAdvertisedRoutes(cidrs: readonly string[]): string {
  return cidrs.join(", ");
}

/** `routes` is the joined text of `joinAdvertisedRoutes`; the empty text advertises none. */
export async function setAdvertiseRoutes(channel: MethodChannel, routes: string): Promise<string | null> {
  return errorTextReply(
    await channel.invoke("setAdvertiseRoutes", { routes }),
    defaultFailureText("setAdvertiseRoutes"),
  );
}

export async function wakePeer(channel: MethodChannel, mac: string): Promise<WakeResult> {
  return recordReply(await channel.invoke("wakePeer", { mac }), parseWakeResult);
}

export type ProxyMode = "socks5" | "http" | "both";

/** `listenAddr` is "127.0.0.1:" and the port. */
export async function startProxy(
  channel: MethodChannel,
  mode: ProxyMode,
  listenAddr: string,
): Promise<ProxyStatus> {
  return recordReply(await channel.invoke("startProxy", { mode, listenAddr }), parseProxyStatus);
}

export async function stopProxy(channel: MethodChannel): Promise<ProxyStatus> {
  return recordReply(await channel.invoke("stopProxy"), parseProxyStatus);
}

export async function proxyStatus(channel: MethodChannel): Promise<ProxyStatus> {
  return recordReply(await channel.invoke("proxyStatus"), parseProxyStatus);
}

/** `proxyUrl` is the running proxy's address when enabling, the empty text when disabling. */
export async function setSystemProxy(
  channel: MethodChannel,
  enable: boolean,
  proxyUrl: string,
): Promise<SystemProxyResult> {
  return recordReply(await channel.invoke("setSystemProxy", { enable, proxyUrl }), parseSystemProxyResult);
}

export async function enableMeshExec(channel: MethodChannel, enable: boolean): Promise<MeshExecStatus> {
  return recordReply(await channel.invoke("enableMeshExec", { enable }), parseMeshExecStatus);
}

export async function meshExecStatus(channel: MethodChannel): Promise<MeshExecStatus> {
  return recordReply(await channel.invoke("meshExecStatus"), parseMeshExecStatus);
}

export interface EnableMeshFsOptions {
  enable: boolean;
  writable: boolean;
  /** The shared folder. */
  rootDir: string;
}

export async function enableMeshFS(
  channel: MethodChannel,
  options: EnableMeshFsOptions,
): Promise<MeshFsStatus> {
  return recordReply(
    await channel.invoke("enableMeshFS", {
      enable: options.enable,
      writable: options.writable,
      rootDir: options.rootDir,
    }),
    parseMeshFsStatus,
  );
}

export async function meshFSStatus(channel: MethodChannel): Promise<MeshFsStatus> {
  return recordReply(await channel.invoke("meshFSStatus"), parseMeshFsStatus);
}

export async function setMeshFSWritable(channel: MethodChannel, writable: boolean): Promise<MeshFsStatus> {
  return recordReply(await channel.invoke("setMeshFSWritable", { writable }), parseMeshFsStatus);
}

export async function enableDeskStream(
  channel: MethodChannel,
  enable: boolean,
): Promise<DeskStreamHostStatus> {
  return recordReply(await channel.invoke("enableDeskStream", { enable }), parseDeskStreamHostStatus);
}

export async function deskStreamStatus(channel: MethodChannel): Promise<DeskStreamHostStatus> {
  return recordReply(await channel.invoke("deskStreamStatus"), parseDeskStreamHostStatus);
}

export type NativeHttpMethod = "GET" | "POST" | "DELETE" | "PATCH";

export interface NativeHttpRequest {
  method: NativeHttpMethod;
  url: string;
  /** May carry the bearer token: never log it. */
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/**
 * Runs an HTTP request inside the engine. Throws `TsBridgeException` when the
 * engine says it cannot carry it (`ok` exactly false), so callers can fall
 * back to a direct request.
 */
export async function nativeHTTP(
  channel: MethodChannel,
  request: NativeHttpRequest,
): Promise<NativeHttpResponse> {
  const reply = await channel.invoke("nativeHTTP", {
    method: request.method,
    url: request.url,
    headersJSON: JSON.stringify(request.headers),
    body: request.body ?? "",
  });
  const json = decodeJsonObject(replyTextOrEmptyObject(reply));
  if (json.ok === false) throw new TsBridgeException(readOptionalText(json, "error") ?? "nativeHTTP failed");
  return nativeHttpResponseFromJson(json);
}

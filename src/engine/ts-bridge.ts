// The client's single gateway to the networking engine: one asynchronous
// operation per engine method, and the event streams split from the engine's
// event channel. The operations live in family modules under `methods/`; this
// class puts them together so callers see one API.
//
// Argument maps are never logged: some carry secrets (the auth key of `up`,
// the bearer token inside `headersJSON` of `nativeHTTP`).

import type { Peer } from "./records/peer";
import type { ChannelProvider, EventChannel, MethodChannel, Stream } from "../platform/channel";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL } from "../platform/protocol";
import { mapStream, SKIP } from "../platform/stream";
import type { EngineStatus } from "./engine-status";
import { isCursorEvent, isDeskViewersEvent, isSftpTransfersEvent, readStatusReport } from "./event-types";
import type { ExitNodeError } from "./exit-node-error";
import * as core from "./methods/core";
import * as desk from "./methods/desk";
import * as files from "./methods/files";
import * as forwards from "./methods/forwards";
import * as network from "./methods/network";
import * as terminal from "./methods/terminal";
import type { ActiveForwards } from "./records/active-forwards";
import type { DeskClipboardPoll } from "./records/desk-clipboard-poll";
import { type DeskCursorUpdate, parseDeskCursorUpdate } from "./records/desk-cursor-update";
import type { DeskFileTransfer } from "./records/desk-file-transfer";
import type { DeskStreamConnectResult } from "./records/desk-stream-connect-result";
import type { DeskStreamHostStatus } from "./records/desk-stream-host-status";
import type { DeskStreamStats } from "./records/desk-stream-stats";
import { type DeskViewersStatus, parseDeskViewersEvent } from "./records/desk-viewers-status";
import type { IncomingMeshMessage } from "./records/incoming-mesh-message";
import type { IncomingTaildropFile } from "./records/incoming-taildrop-file";
import type { MeshExecOpenResult } from "./records/mesh-exec-open-result";
import type { MeshExecReadResult } from "./records/mesh-exec-read-result";
import type { MeshExecStatus } from "./records/mesh-exec-status";
import type { MeshFsStatus } from "./records/mesh-fs-status";
import type { MeshMessageSendResult } from "./records/mesh-message-send-result";
import type { NativeHttpResponse } from "./records/native-http-response";
import type { PingResult } from "./records/ping-result";
import type { PortForwardOpenResult } from "./records/port-forward-open-result";
import type { ProxyStatus } from "./records/proxy-status";
import type { SftpListResult } from "./records/sftp-list-result";
import type { SftpStatResult } from "./records/sftp-stat-result";
import { parseSftpTransfersEvent, type SftpTransferProgress } from "./records/sftp-transfer-progress";
import type { SftpTransferResult } from "./records/sftp-transfer-result";
import type { SystemProxyResult } from "./records/system-proxy-result";
import type { WakeResult } from "./records/wake-result";
import type { SelfStatus } from "./self-status";

export type { UpOptions } from "./methods/core";
export type { DeskStreamConnectOptions } from "./methods/desk";
export type { SftpTransferOptions } from "./methods/files";
export type { EnableMeshFsOptions, NativeHttpMethod, NativeHttpRequest, ProxyMode } from "./methods/network";
export type { MeshExecOpenOptions } from "./methods/terminal";
export { TsBridgeException } from "./ts-bridge-exception";

/**
 * Joins two paths to the engine. A method call goes to a function of a family module with the
 * method channel as its first argument, and the promise is returned as it is; the class itself
 * stores no result, session or transfer. Events enter once through `engineEvents`, and the four
 * typed streams are filters over it. The paths meet in `sftpUpload` and `sftpDownload`, which also
 * receive the progress stream.
 */
export class TsBridge {
  private readonly methods: MethodChannel;
  /**
   * Read in one place, the `engineEvents` getter. Opening another stream from it elsewhere would
   * bypass the check that events are text.
   */
  private readonly events: EventChannel;
  /**
   * Null until the matching getter is first read, then kept for the life of the bridge. The four
   * fields below follow the same rule.
   */
  private engineEventStream: Stream<string> | null = null;
  private statusEventStream: Stream<EngineStatus> | null = null;
  private sftpTransferEventStream: Stream<SftpTransferProgress[]> | null = null;
  private cursorEventStream: Stream<DeskCursorUpdate> | null = null;
  private deskViewersEventStream: Stream<DeskViewersStatus> | null = null;

  constructor(provider: ChannelProvider) {
    // Both channels come from one provider under fixed names, so a test can ask the same provider
    // for those names and play the engine's side.
    this.methods = provider.methodChannel(ENGINE_METHOD_CHANNEL);
    this.events = provider.eventChannel(ENGINE_EVENT_CHANNEL);
  }

  // ── Event streams ────────────────────────────────────────────────────────

  /** Every event of the engine as text; an event that is not text arrives as an error. */
  get engineEvents(): Stream<string> {
    // `??=` builds the stream on the first read and returns the same one afterwards. The typed
    // streams therefore share one source, and `receiveBroadcastStream` is called once per bridge.
    this.engineEventStream ??= mapStream(this.events.receiveBroadcastStream(), (event) => {
      // The throw reaches listeners as an error and does not end the stream: an object followed by
      // the text `{}` gives one TypeError and then `{}`. The message names only the type, not the
      // content.
      if (typeof event !== "string") throw new TypeError(`expected a text event, got ${typeof event}`);
      return event;
    });
    return this.engineEventStream;
  }

  /**
   * Status reports. Typed events are left out; an event that does not parse
   * arrives as an error and the stream goes on.
   */
  get statusEvents(): Stream<EngineStatus> {
    // For a typed event `readStatusReport` gives no report, and `??` turns that into `SKIP`, which
    // drops the event. Only the known types are dropped: `{"type":"other","state":"Stopped"}`
    // still arrives as a status.
    this.statusEventStream ??= mapStream(this.engineEvents, (text) => readStatusReport(text) ?? SKIP);
    return this.statusEventStream;
  }

  /** Progress of file-service transfers ("sftpTransfers" events). */
  get sftpTransferEvents(): Stream<SftpTransferProgress[]> {
    // The guard must come before the parser, because the parser answers unreadable transfers with
    // an empty list instead of throwing. An empty list is therefore no proof that nothing is being
    // transferred: `{"type":"sftpTransfers"}` without a list also gives one.
    this.sftpTransferEventStream ??= mapStream(this.engineEvents, (text) =>
      isSftpTransfersEvent(text) ? parseSftpTransfersEvent(text) : SKIP,
    );
    return this.sftpTransferEventStream;
  }

  /** Remote-cursor updates of desk sessions ("cursor" events). */
  get cursorEvents(): Stream<DeskCursorUpdate> {
    // The type must match in exact case. An event of type "Cursor" is skipped here and shows up in
    // `statusEvents` instead.
    this.cursorEventStream ??= mapStream(this.engineEvents, (text) =>
      isCursorEvent(text) ? parseDeskCursorUpdate(text) : SKIP,
    );
    return this.cursorEventStream;
  }

  /** The viewers connected to this device's desk-stream host ("deskViewers" events). */
  get deskViewersEvents(): Stream<DeskViewersStatus> {
    // Delivers the same record type that `deskStreamViewers` returns on request, so one handler
    // can serve both the first query and later changes.
    this.deskViewersEventStream ??= mapStream(this.engineEvents, (text) =>
      isDeskViewersEvent(text) ? parseDeskViewersEvent(text) : SKIP,
    );
    return this.deskViewersEventStream;
  }

  // ── Engine lifecycle and status ──────────────────────────────────────────

  up(options: core.UpOptions): Promise<void> {
    // The control server's address is added on the way; callers cannot choose it through the
    // options. A platform error arrives unchanged, so its `code`, such as `needs_elevation`, can
    // be tested.
    return core.up(this.methods, options);
  }

  /**
   * Resolves to nothing whatever the engine replies. A caller that needs the resulting state has
   * to use `status` or `statusEvents`.
   */
  down(): Promise<void> {
    return core.down(this.methods);
  }

  /**
   * A null or empty reply gives the shared `stoppedEngineStatus`, while `{}` gives a record in
   * state "unknown". Text that is not JSON rejects with a SyntaxError, and JSON of the wrong shape
   * with a TypeError.
   */
  status(): Promise<EngineStatus> {
    return core.status(this.methods);
  }

  /**
   * Null, empty text and `{}` resolve to `emptySelfStatus` itself, which is why
   * `isEmptySelfStatus` can be used on the result.
   */
  selfStatus(): Promise<SelfStatus> {
    return core.selfStatus(this.methods);
  }

  /**
   * No reply, and JSON that is not a list, give an empty array. One bad element rejects the whole
   * call, so a caller never gets a list with peers silently missing.
   */
  peers(): Promise<Peer[]> {
    return core.peers(this.methods);
  }

  /**
   * Resolves to "" in place of a failure, be it a reply that is not text, a platform error or a
   * missing method. Callers must test for "", since no rejection will tell them.
   */
  deviceId(): Promise<string> {
    return core.deviceId(this.methods);
  }

  /**
   * Falls back to "" in the same cases as `deviceId`.
   */
  deviceName(): Promise<string> {
    return core.deviceName(this.methods);
  }

  /**
   * Null means logged out; a string is the reason for the refusal and may be empty, so compare
   * with null rather than test for truth. A missing method rejects here.
   */
  logout(): Promise<string | null> {
    return core.logout(this.methods);
  }

  /**
   * Follows the convention of `logout`, but is more lenient: a null or empty reply, or an engine
   * without the method, counts as success. Platform errors and text that is not JSON still reject.
   */
  clearRoutePrefs(): Promise<string | null> {
    return core.clearRoutePrefs(this.methods);
  }

  // ── Network features and local services ──────────────────────────────────

  /** `timeoutMs` defaults to 5000; the engine applies it. */
  ping(target: string, timeoutMs?: number): Promise<PingResult> {
    // An omitted `timeoutMs` is passed on as undefined; no default is filled in at this level.
    return network.ping(this.methods, target, timeoutMs);
  }

  /**
   * This and `setAdvertiseExitNode` give an `ExitNodeError` or null, while the two route setters
   * after them give plain text or null, so one error handler does not fit all four.
   */
  setExitNode(nodeID: string): Promise<ExitNodeError | null> {
    return network.setExitNode(this.methods, nodeID);
  }

  setAdvertiseExitNode(enable: boolean): Promise<ExitNodeError | null> {
    return network.setAdvertiseExitNode(this.methods, enable);
  }

  setAcceptRoutes(enable: boolean): Promise<string | null> {
    return network.setAcceptRoutes(this.methods, enable);
  }

  /** `routes`: the CIDRs joined with ", " (`joinAdvertisedRoutes`). */
  setAdvertiseRoutes(routes: string): Promise<string | null> {
    return network.setAdvertiseRoutes(this.methods, routes);
  }

  wakePeer(mac: string): Promise<WakeResult> {
    return network.wakePeer(this.methods, mac);
  }

  /**
   * Starting, stopping and querying all resolve to a `ProxyStatus`, so a caller can refresh its
   * view from the answer without a second query.
   */
  startProxy(mode: network.ProxyMode, listenAddr: string): Promise<ProxyStatus> {
    return network.startProxy(this.methods, mode, listenAddr);
  }

  stopProxy(): Promise<ProxyStatus> {
    return network.stopProxy(this.methods);
  }

  proxyStatus(): Promise<ProxyStatus> {
    return network.proxyStatus(this.methods);
  }

  /**
   * Nothing here ties this to `startProxy` or `stopProxy`: `proxyUrl` is passed on as given, not
   * taken from a running proxy, so the caller has to keep the two in step.
   */
  setSystemProxy(enable: boolean, proxyUrl: string): Promise<SystemProxyResult> {
    return network.setSystemProxy(this.methods, enable, proxyUrl);
  }

  /**
   * One method switches both ways through `enable`, and its answer has the same type as that of
   * `meshExecStatus`.
   */
  enableMeshExec(enable: boolean): Promise<MeshExecStatus> {
    return network.enableMeshExec(this.methods, enable);
  }

  meshExecStatus(): Promise<MeshExecStatus> {
    return network.meshExecStatus(this.methods);
  }

  enableMeshFS(options: network.EnableMeshFsOptions): Promise<MeshFsStatus> {
    return network.enableMeshFS(this.methods, options);
  }

  meshFSStatus(): Promise<MeshFsStatus> {
    return network.meshFSStatus(this.methods);
  }

  /**
   * Answers with the same status type as `enableMeshFS` and `meshFSStatus`, so the three can
   * update one piece of state.
   */
  setMeshFSWritable(writable: boolean): Promise<MeshFsStatus> {
    return network.setMeshFSWritable(this.methods, writable);
  }

  enableDeskStream(enable: boolean): Promise<DeskStreamHostStatus> {
    return network.enableDeskStream(this.methods, enable);
  }

  deskStreamStatus(): Promise<DeskStreamHostStatus> {
    return network.deskStreamStatus(this.methods);
  }

  /** Throws `TsBridgeException` when the engine cannot carry the request. */
  nativeHTTP(request: network.NativeHttpRequest): Promise<NativeHttpResponse> {
    return network.nativeHTTP(this.methods, request);
  }

  // ── Forwards ─────────────────────────────────────────────────────────────

  /** Without `localPort` the engine picks the loopback port. */
  openPortForward(host: string, port: number, localPort?: number | null): Promise<PortForwardOpenResult> {
    // `??` folds undefined and null into null, the one form in which the module sees an absent
    // port. A 0 is not replaced, as it would be with `||`.
    return forwards.openPortForward(this.methods, host, port, localPort ?? null);
  }

  /**
   * The forward is named by its token, not by host or port, so the caller must keep the token for
   * as long as it may want to close it.
   */
  closePortForward(token: string): Promise<void> {
    return forwards.closePortForward(this.methods, token);
  }

  activeForwards(): Promise<ActiveForwards> {
    return forwards.activeForwards(this.methods);
  }

  /** The engine's reply text, unread. */
  openIngressForward(tsnetPort: number, localPort: number): Promise<string> {
    // Because the reply is not read, a resolved promise does not by itself mean that the forward
    // is open; the caller has to look into the text. The same goes for closing.
    return forwards.openIngressForward(this.methods, tsnetPort, localPort);
  }

  /** The engine's reply text, unread. */
  closeIngressForward(token: string): Promise<string> {
    return forwards.closeIngressForward(this.methods, token);
  }

  // ── Remote desktop ───────────────────────────────────────────────────────

  deskStreamConnect(options: desk.DeskStreamConnectOptions): Promise<DeskStreamConnectResult> {
    // The bridge keeps no list of open sessions. The caller holds the session id that the calls
    // below need, and passes it to `deskStreamClose` in the end.
    return desk.deskStreamConnect(this.methods, options);
  }

  deskStreamClose(sessionId: number): Promise<void> {
    return desk.deskStreamClose(this.methods, sessionId);
  }

  deskStreamStats(sessionId: number): Promise<DeskStreamStats> {
    return desk.deskStreamStats(this.methods, sessionId);
  }

  /**
   * `msgJSON` is finished JSON text, which this class neither builds nor checks. The outcome is a
   * boolean, so a caller that awaits without looking at it misses a false.
   */
  deskStreamSendInput(sessionId: number, msgJSON: string): Promise<boolean> {
    return desk.deskStreamSendInput(this.methods, sessionId, msgJSON);
  }

  /**
   * The counterpart on request of `cursorEvents`, with the same record type. An omitted `knownId`
   * goes on as undefined.
   */
  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate> {
    return desk.deskStreamCursor(this.methods, sessionId, knownId);
  }

  deskStreamClipboard(sessionId: number, msgJSON: string): Promise<boolean> {
    return desk.deskStreamClipboard(this.methods, sessionId, msgJSON);
  }

  /**
   * The class has no stream for the clipboard, unlike for cursor and viewers, so a caller learns
   * of changes by asking again. `deskFileTransfersPoll` is in the same position.
   */
  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll> {
    return desk.deskStreamClipboardPoll(this.methods, sessionId);
  }

  clipboardSetImage(path: string): Promise<boolean> {
    return desk.clipboardSetImage(this.methods, path);
  }

  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]> {
    return desk.deskFileTransfersPoll(this.methods, sessionId);
  }

  deskStreamSetViewOnly(sessionId: number, on: boolean): Promise<boolean> {
    return desk.deskStreamSetViewOnly(this.methods, sessionId, on);
  }

  deskStreamViewers(): Promise<DeskViewersStatus> {
    return desk.deskStreamViewers(this.methods);
  }

  deskStreamKick(sessionId: number): Promise<boolean> {
    return desk.deskStreamKick(this.methods, sessionId);
  }

  // ── Files and file drops ─────────────────────────────────────────────────

  sftpList(host: string, remotePath: string): Promise<SftpListResult> {
    return files.sftpList(this.methods, host, remotePath);
  }

  /**
   * `timeoutMs` has to be given here, unlike in `ping`.
   */
  sftpStat(host: string, remotePath: string, timeoutMs: number): Promise<SftpStatResult> {
    return files.sftpStat(this.methods, host, remotePath, timeoutMs);
  }

  sftpMkdir(host: string, remotePath: string): Promise<string | null> {
    return files.sftpMkdir(this.methods, host, remotePath);
  }

  /**
   * `recursive` has no default, so each caller has to decide it explicitly.
   */
  sftpDelete(host: string, remotePath: string, recursive: boolean): Promise<string | null> {
    return files.sftpDelete(this.methods, host, remotePath, recursive);
  }

  sftpRename(host: string, oldPath: string, newPath: string): Promise<string | null> {
    return files.sftpRename(this.methods, host, oldPath, newPath);
  }

  sftpUpload(options: files.SftpTransferOptions): Promise<SftpTransferResult> {
    // Reading the getter builds the progress stream, and `engineEvents` beneath it, if nobody has
    // listened yet. The stream is shared by all transfers and one event can list several, so
    // entries have to be told apart by their `id`.
    return files.sftpUpload(this.methods, this.sftpTransferEvents, options);
  }

  sftpDownload(options: files.SftpTransferOptions): Promise<SftpTransferResult> {
    // Gets the same stream as uploads; progress is not split by direction at this level.
    return files.sftpDownload(this.methods, this.sftpTransferEvents, options);
  }

  /**
   * Needs the id of the transfer, as the bridge keeps no record of those under way.
   */
  sftpCancel(transferId: string): Promise<boolean> {
    return files.sftpCancel(this.methods, transferId);
  }

  taildropSend(peerID: string, filePath: string, fileName: string): Promise<string | null> {
    return files.taildropSend(this.methods, peerID, filePath, fileName);
  }

  taildropIncoming(): Promise<IncomingTaildropFile[]> {
    return files.taildropIncoming(this.methods);
  }

  /**
   * The file is addressed by its name, as in `taildropDelete`. The two calls are not chained here,
   * so any order between them is up to the caller.
   */
  taildropAccept(name: string, savePath: string): Promise<string | null> {
    return files.taildropAccept(this.methods, name, savePath);
  }

  taildropDelete(name: string): Promise<string | null> {
    return files.taildropDelete(this.methods, name);
  }

  // ── Terminal and messages ────────────────────────────────────────────────

  /** A non-empty resume token opens through `meshExecOpenV2`, an empty one through `meshExecOpen`. */
  meshExecOpen(options: terminal.MeshExecOpenOptions): Promise<MeshExecOpenResult> {
    // The result type is the same for both engine methods, so callers need not know which one was
    // used.
    return terminal.meshExecOpen(this.methods, options);
  }

  meshExecRead(sessionID: number): Promise<MeshExecReadResult> {
    return terminal.meshExecRead(this.methods, sessionID);
  }

  /** Throws `StateError` with the engine's text when the write is refused. */
  meshExecWrite(sessionID: number, data: string): Promise<void> {
    // There is no value to inspect, so a refusal shows only as a rejection, and a call that is not
    // awaited or caught loses it. `deskStreamSendInput` differs in answering with a boolean.
    return terminal.meshExecWrite(this.methods, sessionID, data);
  }

  meshExecResize(sessionID: number, cols: number, rows: number): Promise<void> {
    return terminal.meshExecResize(this.methods, sessionID, cols, rows);
  }

  meshExecClose(sessionID: number): Promise<void> {
    return terminal.meshExecClose(this.methods, sessionID);
  }

  /** Throws `StateError` with the engine's text when the termination is refused. */
  meshExecTerminate(host: string, resumeToken: string): Promise<void> {
    // Addressed by host and resume token, not by session id as in `meshExecClose`, so a caller can
    // use it without holding an open session.
    return terminal.meshExecTerminate(this.methods, host, resumeToken);
  }

  meshMsgSend(host: string, jsonPayload: string): Promise<MeshMessageSendResult> {
    return terminal.meshMsgSend(this.methods, host, jsonPayload);
  }

  meshMsgDrain(): Promise<IncomingMeshMessage[]> {
    return terminal.meshMsgDrain(this.methods);
  }
}

// The long-lived connection state the tunnel's concern modules share (connect,
// status reports, refreshes, registration upkeep, re-apply, exit node), with
// the transitions of connecting, status reports and the exit node.
// `TunnelController` builds on it; the modules and the other subsystems' work
// take this class, so none of them depends on the controller that starts them.
// The fields and the upkeep transitions are in `ControllerFields`.

import { type EngineStatus, engineStatusWithExitNode, stoppedEngineStatus } from "../engine/engine-status";
import { selfStatusWithExitNode } from "../engine/self-status";
import { type ConnectOutcome, ControllerFields } from "./controller-fields";
import type { DefaultHostName, TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";

export type { ConnectOutcome, Timer } from "./controller-fields";

/**
 * The work other subsystems do for the controller: started on status reports
 * and after each connect, never awaited by the report handling, each handling
 * its own failures. The state is handed in so the work can read what it owns
 * there (file-drop counters, forward ports, ...) and change it through the
 * state's transitions.
 */
export interface TunnelCollaborators {
  /** File-drop inbox poll on a new event sequence; owns `inboxRunning`, `inboxSeq`, `knownFileDrops`, ... */
  refreshTaildropInbox(controller: ControllerState, eventSeq: number): Promise<void>;
  /** Incoming message drain on a new event sequence; owns `drainRunning`, `drainSeq`. */
  drainMeshMessages(controller: ControllerState, eventSeq: number): Promise<void>;
  /** Re-sends pending outgoing messages to peers that came online; owns `outboxRunning`, `outboxOnlinePeers`. */
  flushOutbox(controller: ControllerState): Promise<void>;
  /** Prunes the message history by its retention, on the running edge. */
  pruneMessagesSafely(controller: ControllerState): Promise<void>;
  /** Reads the engine's active forwards and re-opens missing port mappings. */
  refreshForwards(controller: ControllerState): Promise<void>;
  /** Sends the node deletions queued while the tunnel was down, on the running edge. */
  drainPendingDeletes(controller: ControllerState): Promise<void>;
  /** Re-applied after each connect. */
  replayRdpForwards(controller: ControllerState): Promise<void>;
  replayPortMappings(controller: ControllerState): Promise<void>;
  reapplyPublicAccess(controller: ControllerState): Promise<void>;
}

/**
 * Connect work that modules below the connect module must start: a node
 * repair takes the engine down and brings it up again with a new key.
 */
export interface ControllerOperations {
  /** Takes the engine down, as `disconnect` does. Never fails. */
  disconnect(): Promise<void>;
  /** Starts a connect with a new generation and the given one-time key, whatever connect is in flight. */
  connectWithAuthKey(authKey: string): Promise<ConnectOutcome>;
}

export interface TunnelControllerOptions {
  engine: TunnelEngine;
  service: TunnelService;
  auth: TunnelAuth;
  settings: TunnelSettings;
  hostNames: DefaultHostName;
  /** The engine status read at start-up; the stopped default when absent. */
  startupStatus?: EngineStatus | null;
  /** Work of other subsystems. */
  collaborators: TunnelCollaborators;
}

export abstract class ControllerState extends ControllerFields {
  readonly engine: TunnelEngine;
  readonly service: TunnelService;
  readonly auth: TunnelAuth;
  readonly settings: TunnelSettings;
  readonly hostNames: DefaultHostName;
  readonly collaborators: TunnelCollaborators;
  abstract readonly operations: ControllerOperations;

  constructor(options: TunnelControllerOptions) {
    super(options.startupStatus);
    this.engine = options.engine;
    this.service = options.service;
    this.auth = options.auth;
    this.settings = options.settings;
    this.hostNames = options.hostNames;
    this.collaborators = { ...options.collaborators };
  }

  activeExitNodeId(): string {
    if (this.statusSeen) return this.status.exitNodeID;
    return this.status.exitNodeID !== "" ? this.status.exitNodeID : this.selfStatus.exitNode;
  }

  clearLastError(): void {
    // An empty error is no error: nothing to clear, nobody to tell.
    if (this.lastError === null || this.lastError === "") return;
    this.setLastError(null);
    this.notifyListeners();
  }

  setActiveForwardPorts(ports: ReadonlyMap<string, number>): void {
    const current = this.activeForwardPorts;
    if (ports.size === current.size && [...ports].every(([key, port]) => current.get(key) === port)) return;
    this.own.activeForwardPorts = new Map(ports);
    this.notifyListeners();
  }

  // ── Connect and disconnect ───────────────────────────────────────────────

  /** A new generation: a connect of an older one stops at its next check. Gives the new one. */
  newConnectGeneration(): number {
    this.own.connectGeneration += 1;
    return this.connectGeneration;
  }

  recordConnectInFlight(connect: Promise<ConnectOutcome>): void {
    this.own.connectInFlight = connect;
  }

  /** The connect in flight has ended: whoever waits on `connectDone` goes on. */
  finishConnectInFlight(): void {
    this.own.connectInFlight = null;
    const done = this.connectDone;
    this.own.connectDone = null;
    done?.complete();
  }

  /**
   * A connect attempt begins with `hostName`: no reconnect or watchdog is
   * pending, no error shown; a reconnect keeps its attempt count (so its
   * backoff grows) and the user's choice to stay off the network.
   */
  beginConnectAttempt(hostName: string, reconnect: boolean): void {
    this.cancelReconnect();
    this.cancelWatchdog();
    if (!reconnect) {
      this.own.reconnectAttempts = 0;
      this.own.offNetworkByUser = false;
    }
    this.own.lastHostname = hostName;
    this.setLastError(null);
    this.dropWatchdogError();
  }

  /** The account the connect in flight was prepared for; null: none, or not known yet. */
  noteConnectUser(userId: number | null): void {
    this.own.connectUserId = userId;
  }

  /** The engine already ran: its status becomes ours, as a running report would make it. */
  adoptRunningStatus(status: EngineStatus): void {
    this.own.status = status;
    this.setLastError(null);
    this.resetReconnects();
  }

  /** A disconnect begins: connects stop, nothing is pending, and the status says stopped at once. */
  beginDisconnect(): void {
    this.newConnectGeneration();
    this.cancelReconnect();
    this.cancelWatchdog();
    this.cancelPeersCatchUp();
    this.own.lanDiscoveryDone = false;
    this.dropWatchdogError();
    if (this.status.state !== "stopped") {
      this.own.status = stoppedEngineStatus;
      this.notifyListeners();
    }
  }

  /** Records the engine `down` that is running, so that a connect starting meanwhile waits for it. */
  trackPendingDown(pending: Promise<void>): void {
    this.own.pendingDown = pending;
    pending.then(() => {
      if (this.pendingDown === pending) this.own.pendingDown = null;
    });
  }

  /** Signed out: this device's peers and the connection's inbox and peer tracking are forgotten. */
  forgetPeersOnSignOut(): void {
    this.own.peers = [];
    this.resetOffline();
  }

  // ── Status reports, watchdog and reconnects ──────────────────────────────

  /** A report from the engine; the watchdog's error stays while the engine reports `stopped`. */
  takeStatusReport(s: EngineStatus): void {
    this.own.statusSeen = true;
    if (s.state !== "stopped") this.own.watchdogError = null;
    this.own.status = this.watchdogError ?? s;
    // A connect's own error stays until a report that settles the matter.
    if (!this.lastErrorFromConnect || s.state === "running" || s.error !== "") this.setLastError(null);
  }

  armWatchdog(delayMs: number, onHang: () => void): void {
    this.cancelWatchdog();
    this.own.watchdogTimer = setTimeout(onHang, delayMs);
  }

  cancelWatchdog(): void {
    if (this.watchdogTimer !== null) clearTimeout(this.watchdogTimer);
    this.own.watchdogTimer = null;
  }

  /** The watchdog gave up on a start: `error` is the status until a new attempt or another report. */
  failWithWatchdogError(error: EngineStatus): void {
    this.own.watchdogError = error;
    this.own.status = error;
  }

  /** A new attempt (or the user's disconnect) ends the time-out message; the engine was left stopped. */
  private dropWatchdogError(): void {
    const held = this.watchdogError;
    if (held === null) return;
    this.own.watchdogError = null;
    if (this.status !== held) return;
    this.own.status = stoppedEngineStatus;
    this.notifyListeners();
  }

  /** Counts one more reconnect and gives its number. */
  countReconnectAttempt(): number {
    this.own.reconnectAttempts += 1;
    return this.reconnectAttempts;
  }

  /** Schedules `reconnect` in place of any scheduled one. */
  armReconnect(delayMs: number, reconnect: () => void): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.own.reconnectTimer = setTimeout(() => {
      this.own.reconnectTimer = null;
      reconnect();
    }, delayMs);
  }

  /** Drops a scheduled reconnect, if any. */
  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.own.reconnectTimer = null;
  }

  /** Running again: the reconnect backoff starts afresh. */
  resetReconnects(): void {
    this.own.reconnectAttempts = 0;
    this.cancelReconnect();
  }

  /** The user took this device off the network: nothing brings it back by itself. */
  takeOffNetworkByUser(): void {
    this.own.offNetworkByUser = true;
    this.cancelReconnect();
    this.cancelWatchdog();
  }

  // ── Exit node ────────────────────────────────────────────────────────────

  /** The engine is asked for exit node `id` (empty: none). */
  noteExitNodeAsked(id: string): void {
    this.own.exitNodeRequested = id;
  }

  /** The engine answered the call for `id`; a later call's request stays. */
  noteExitNodeAnswered(id: string): void {
    if (this.exitNodeRequested === id) this.own.exitNodeRequested = null;
  }

  /** The engine took exit node `id`: the status and this device's record say so before its report does. */
  noteExitNodeTaken(id: string): void {
    if (this.status.exitNodeID !== id) this.own.status = engineStatusWithExitNode(this.status, id);
    if (this.selfStatus.exitNode !== id) this.own.selfStatus = selfStatusWithExitNode(this.selfStatus, id);
  }

  noteExitNodeSystemProxy(on: boolean): void {
    this.own.exitNodeSystemProxyOn = on;
  }
}

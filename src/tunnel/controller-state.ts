// The long-lived connection state the tunnel's concern modules share (connect,
// status reports, refreshes, registration upkeep, re-apply, exit node), with
// the small mutators they all use. `TunnelController` builds on it; the
// modules and the other subsystems' work take this class, so none of them
// depends on the controller that starts them.

import type { Peer } from "../engine/records/peer";
import { type EngineStatus, stoppedEngineStatus } from "../engine/engine-status";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import { ChangeNotifier } from "../platform/change-notifier";
import type { Completer } from "./completer";
import type { DefaultHostName, TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";

export type Timer = ReturnType<typeof setTimeout>;

/**
 * How a connect attempt ended: `up` returned, an error was recorded, the
 * attempt was abandoned (its generation changed), or a running engine was
 * adopted.
 */
export type ConnectOutcome = "started" | "failed" | "abandoned" | "adopted";

/**
 * The work other subsystems do for the controller: started on status reports
 * and after each connect, never awaited by the report handling, each handling
 * its own failures. The state is handed in so the work can read and update
 * what it owns there (file-drop counters, forward ports, ...).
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

export abstract class ControllerState extends ChangeNotifier {
  readonly engine: TunnelEngine;
  readonly service: TunnelService;
  readonly auth: TunnelAuth;
  readonly settings: TunnelSettings;
  readonly hostNames: DefaultHostName;
  readonly collaborators: TunnelCollaborators;
  abstract readonly operations: ControllerOperations;

  // ── Connection ───────────────────────────────────────────────────────────
  /** The last status received or set. */
  status: EngineStatus;
  /** The error the Connect tab shows. */
  lastError: string | null = null;
  /** Set while `lastError` came from a connect or repair, which plain reports must not wipe. */
  lastErrorFromConnect = false;
  /** The host name chosen by the last connect. */
  lastHostname = "";
  reconnectAttempts = 0;
  /** A connect goes on only while this still holds the value it started with. */
  connectGeneration = 0;
  reconnectTimer: Timer | null = null;
  watchdogTimer: Timer | null = null;
  /**
   * The error the watchdog set, kept while the engine reports `stopped` (the
   * watchdog's own `down`), so the user sees why the connect ended; the next
   * connect or any other report drops it.
   */
  watchdogError: EngineStatus | null = null;
  connectInFlight: Promise<ConnectOutcome> | null = null;
  /** Completed when the connect in flight ends; created on demand by a node repair. */
  connectDone: Completer | null = null;
  /** The engine `down` of a disconnect (or of an abandoned connect) that is still running. */
  pendingDown: Promise<void> | null = null;
  /** The account the connect in flight was prepared for (null: none, or not known yet). */
  connectUserId: number | null = null;
  /** Callbacks waiting for the next `running` report. */
  readonly runningWaiters = new Set<() => void>();

  // ── What the engine reported ─────────────────────────────────────────────
  peers: readonly Peer[] = [];
  selfStatus: SelfStatus = emptySelfStatus;
  statusSeen = false;
  featuresReapplied = false;
  lanDiscoveryDone = false;
  /** Forward target (peer host and remote port joined by a colon) to its local port. */
  activeForwardPorts: ReadonlyMap<string, number> = new Map();
  /** The client pointed the system proxy at the local proxy because an exit node is in use. */
  exitNodeSystemProxyOn = false;
  /**
   * The exit node this device asked the engine for, while that call runs: the
   * engine's report of it is the answer, not an exit node the engine dropped.
   */
  exitNodeRequested: string | null = null;

  // ── Throttles (times in milliseconds since the epoch) ────────────────────
  peersRefreshSeq = -1;
  peersRefreshAt = 0;
  peersRefreshRunning = false;
  /** The trailing peers refresh for a report the spacing held back. */
  peersCatchUpTimer: Timer | null = null;
  peersCatchUpSeq = -1;
  forwardsRefreshSeq = -1;
  forwardsRefreshAt = 0;
  forwardsRefreshRunning = false;

  // ── Registration upkeep ──────────────────────────────────────────────────
  /** Binding key to the time of the last attempt. */
  readonly bindingAttempts = new Map<string, number>();
  bindingInFlight: Promise<void> | null = null;
  lastBoundKey = "";
  repairInFlight: Promise<void> | null = null;
  lastRepairAt: number | null = null;
  repairCooldownUntil: number | null = null;
  /**
   * Set while the user has taken this device off the network (`engineLogout`):
   * no reconnect, watchdog or repair may bring it back by itself. The user's
   * next connect clears it.
   */
  offNetworkByUser = false;
  repairCooldownTimer: Timer | null = null;

  // ── File drops and messages (owned by the messaging work) ────────────────
  waitingFileDrops = 0;
  seenFileDrops = 0;
  inboxSeq = -1;
  inboxRunning = false;
  /** The newest event sequence that arrived while a poll ran (−1: none); it gets one more poll. */
  inboxCatchUpSeq = -1;
  knownFileDrops = new Set<string>();
  inboxPrimed = false;
  drainRunning = false;
  drainSeq = -1;
  /** The newest event sequence that arrived while a drain ran (−1: none); it gets one more drain. */
  drainCatchUpSeq = -1;
  outboxRunning = false;
  outboxOnlinePeers = new Set<string>();
  /** Peer id to the time (ms since the epoch) its last outbox flush began. */
  readonly outboxFlushStartedAt = new Map<string, number>();
  /** Port-mapping target key to the time (ms since the epoch) it was last re-activated. */
  readonly forwardReactivatedAt = new Map<string, number>();

  constructor(options: TunnelControllerOptions) {
    super();
    this.engine = options.engine;
    this.service = options.service;
    this.auth = options.auth;
    this.settings = options.settings;
    this.hostNames = options.hostNames;
    this.collaborators = { ...options.collaborators };
    this.status = options.startupStatus ?? stoppedEngineStatus;
  }

  /** File drops waiting that the user has not seen yet. */
  get unseenFileDrops(): number {
    return Math.max(0, this.waitingFileDrops - this.seenFileDrops);
  }

  /** Drops a scheduled reconnect, if any. */
  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  clearLastError(): void {
    // An empty error is no error: nothing to clear, nobody to tell.
    if (this.lastError === null || this.lastError === "") return;
    this.setLastError(null);
    this.notifyListeners();
  }

  /** Sets `lastError`; `fromConnect` marks an error that plain status reports leave in place. */
  setLastError(error: string | null, fromConnect = false): void {
    this.lastError = error;
    this.lastErrorFromConnect = error !== null && fromConnect;
  }

  activeExitNodeId(): string {
    if (this.statusSeen) return this.status.exitNodeID;
    return this.status.exitNodeID !== "" ? this.status.exitNodeID : this.selfStatus.exitNode;
  }

  setActiveForwardPorts(ports: ReadonlyMap<string, number>): void {
    const current = this.activeForwardPorts;
    if (ports.size === current.size && [...ports].every(([key, port]) => current.get(key) === port)) return;
    this.activeForwardPorts = new Map(ports);
    this.notifyListeners();
  }
}

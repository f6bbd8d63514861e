// The connection controller: brings the engine up and down, follows the
// status the engine pushes, reconnects, keeps the device's registration in
// step and re-applies the user's features after each connect. It owns the
// long-lived connection state and notifies its listeners when it changes.
//
// The work itself lives in one module per concern (connect, status reports,
// registration upkeep, re-apply, exit node); this class holds the state they
// share and is the one API screens and other subsystems use.

import type { AuthEvent } from "../account/auth/auth-events";
import type { Peer } from "../devices/peer";
import { type EngineStatus, stoppedEngineStatus } from "../engine/engine-status";
import type { ExitNodeError } from "../engine/exit-node-error";
import type { ProxyStatus } from "../engine/records/proxy-status";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import type { Subscription } from "../platform/channel";
import { ChangeNotifier } from "../platform/change-notifier";
import { type TunnelCollaborators, noopCollaborators } from "./collaborators";
import { cancelPeersCatchUp } from "./refreshes";
import type { Completer } from "./completer";
import { type ConnectOutcome, connect, disconnect, teardownOnSignOut } from "./connect";
import { moveSystemProxyAfterProxyRestart, selectExitNode, syncExitNodeProxy } from "./exit-node";
import { kickLanDiscovery } from "./lan-discovery";
import type { DefaultHostName, TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";
import { reapplyFeaturesAfterConnect } from "./reapply";
import {
  checkDuplicateNode,
  checkGuestMigration,
  confirmDeviceBinding,
  engineLogout,
  repairNode,
  repairNodeManually,
} from "./registration";
import { onAuthEvent, onStatus, onStatusError } from "./status-handling";

export type Timer = ReturnType<typeof setTimeout>;

export interface TunnelControllerOptions {
  engine: TunnelEngine;
  service: TunnelService;
  auth: TunnelAuth;
  settings: TunnelSettings;
  hostNames: DefaultHostName;
  /** The engine status read at start-up; the stopped default when absent. */
  startupStatus?: EngineStatus | null;
  /** Work of other subsystems; a missing entry does nothing. */
  collaborators?: Partial<TunnelCollaborators>;
}

export class TunnelController extends ChangeNotifier {
  readonly engine: TunnelEngine;
  readonly service: TunnelService;
  readonly auth: TunnelAuth;
  readonly settings: TunnelSettings;
  readonly hostNames: DefaultHostName;
  readonly collaborators: TunnelCollaborators;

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

  // ── Throttles (times in milliseconds since the epoch) ────────────────────
  peersRefreshSeq = -1;
  peersRefreshAt = 0;
  peersRefreshRunning = false;
  /** The trailing peers refresh for a report the spacing held back. */
  peersCatchUpTimer: ReturnType<typeof setTimeout> | null = null;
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
  repairCooldownTimer: Timer | null = null;

  // ── File drops and messages (owned by the messaging work) ────────────────
  waitingFileDrops = 0;
  seenFileDrops = 0;
  inboxSeq = -1;
  inboxRunning = false;
  knownFileDrops = new Set<string>();
  inboxPrimed = false;
  drainRunning = false;
  drainSeq = -1;
  outboxRunning = false;
  outboxOnlinePeers = new Set<string>();
  /** Port-mapping target key to the time (ms since the epoch) it was last re-activated. */
  readonly forwardReactivatedAt = new Map<string, number>();

  private readonly statusSubscription: Subscription;
  private readonly authSubscription: Subscription;

  constructor(options: TunnelControllerOptions) {
    super();
    this.engine = options.engine;
    this.service = options.service;
    this.auth = options.auth;
    this.settings = options.settings;
    this.hostNames = options.hostNames;
    this.collaborators = { ...noopCollaborators, ...options.collaborators };
    this.status = options.startupStatus ?? stoppedEngineStatus;
    this.statusSubscription = this.engine.statusEvents.listen(
      (status) => onStatus(this, status),
      (error) => onStatusError(this, error),
    );
    this.authSubscription = this.auth.authEvents.listen((event: AuthEvent) => onAuthEvent(this, event));
  }

  /** File drops waiting that the user has not seen yet. */
  get unseenFileDrops(): number {
    return Math.max(0, this.waitingFileDrops - this.seenFileDrops);
  }

  // ── Connect and disconnect ───────────────────────────────────────────────

  /** Brings the engine up; a connect already running is shared (and `hostName` ignored). Never fails. */
  async connect(hostName?: string): Promise<void> {
    await connect(this, hostName);
  }

  /** Takes the engine down. Never fails. */
  disconnect(): Promise<void> {
    return disconnect(this);
  }

  /** Disconnects and forgets this device's node and peers; part of signing out. */
  teardownOnSignOut(): Promise<void> {
    return teardownOnSignOut(this);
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

  // ── Exit node and forwards ───────────────────────────────────────────────

  /** Uses `nodeId` as exit node, or none; the engine's refusal comes back as `ExitNodeError`. */
  selectExitNode(nodeId: string | null): Promise<ExitNodeError | null> {
    return selectExitNode(this, nodeId);
  }

  syncExitNodeProxy(active: boolean): Promise<void> {
    return syncExitNodeProxy(this, active);
  }

  /** To be called after the local proxy was restarted on a new port, so an exit node's system proxy follows it. */
  moveSystemProxyAfterProxyRestart(proxy: ProxyStatus): Promise<void> {
    return moveSystemProxyAfterProxyRestart(this, proxy);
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

  kickLanDiscovery(peers: readonly Peer[]): void {
    kickLanDiscovery(this, peers);
  }

  reapplyFeaturesAfterConnect(): Promise<void> {
    return reapplyFeaturesAfterConnect(this);
  }

  // ── Registration upkeep ──────────────────────────────────────────────────

  confirmDeviceBinding(self: SelfStatus): Promise<void> {
    return confirmDeviceBinding(this, self);
  }

  checkGuestMigration(self: SelfStatus): Promise<void> {
    return checkGuestMigration(this, self);
  }

  checkDuplicateNode(self: SelfStatus, peers: readonly Peer[]): Promise<void> {
    return checkDuplicateNode(this, self, peers);
  }

  repairNode(self: SelfStatus, target?: string): Promise<void> {
    return repairNode(this, self, target);
  }

  /** After a sign-in: moves the running device's node to the account that just signed in. */
  repairNodeManually(): Promise<void> {
    return repairNodeManually(this);
  }

  /** Logs the engine out and removes this device's node; gives the engine's error text or null. */
  engineLogout(): Promise<string | null> {
    return engineLogout(this);
  }

  // ── Life cycle ───────────────────────────────────────────────────────────

  override dispose(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.repairCooldownTimer !== null) clearTimeout(this.repairCooldownTimer);
    if (this.watchdogTimer !== null) clearTimeout(this.watchdogTimer);
    cancelPeersCatchUp(this);
    this.statusSubscription.cancel();
    this.authSubscription.cancel();
    super.dispose();
  }
}

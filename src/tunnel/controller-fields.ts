// The controller's long-lived fields and the transitions of its upkeep work:
// the refresh throttles, registration upkeep, the messaging work's inbox,
// drain and outbox state, and the forwards' re-activation times. Every field
// is read-only to other modules; each change is one of the named transitions
// here or in `ControllerState`, so a reader finds every way a field changes
// in these two classes.

import type { Peer } from "../engine/records/peer";
import { type EngineStatus, stoppedEngineStatus } from "../engine/engine-status";
import { emptySelfStatus, type SelfStatus } from "../engine/self-status";
import { ChangeNotifier } from "../platform/change-notifier";
import { Completer } from "./completer";

export type Timer = ReturnType<typeof setTimeout>;

/**
 * How a connect attempt ended: `up` returned, an error was recorded, the
 * attempt was abandoned (its generation changed), or a running engine was
 * adopted.
 */
export type ConnectOutcome = "started" | "failed" | "abandoned" | "adopted";

/** The fields as the transitions write them. */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

export abstract class ControllerFields extends ChangeNotifier {
  // ── Connection ───────────────────────────────────────────────────────────
  /** The last status received or set. */
  readonly status: EngineStatus;
  /** The error the Connect tab shows. */
  readonly lastError: string | null = null;
  /** Set while `lastError` came from a connect or repair, which plain reports must not wipe. */
  readonly lastErrorFromConnect: boolean = false;
  /** The host name chosen by the last connect. */
  readonly lastHostname: string = "";
  readonly reconnectAttempts: number = 0;
  /** A connect goes on only while this still holds the value it started with. */
  readonly connectGeneration: number = 0;
  readonly reconnectTimer: Timer | null = null;
  readonly watchdogTimer: Timer | null = null;
  /**
   * The error the watchdog set, kept while the engine reports `stopped` (the
   * watchdog's own `down`), so the user sees why the connect ended; the next
   * connect or any other report drops it.
   */
  readonly watchdogError: EngineStatus | null = null;
  readonly connectInFlight: Promise<ConnectOutcome> | null = null;
  /** Completed when the connect in flight ends; created on demand by a node repair. */
  readonly connectDone: Completer | null = null;
  /** The engine `down` of a disconnect (or of an abandoned connect) that is still running. */
  readonly pendingDown: Promise<void> | null = null;
  /** The account the connect in flight was prepared for (null: none, or not known yet). */
  readonly connectUserId: number | null = null;
  private readonly waitingForRunning = new Set<() => void>();
  /** Callbacks waiting for the next `running` report. */
  readonly runningWaiters: ReadonlySet<() => void> = this.waitingForRunning;

  // ── What the engine reported ─────────────────────────────────────────────
  readonly peers: readonly Peer[] = [];
  readonly selfStatus: SelfStatus = emptySelfStatus;
  readonly statusSeen: boolean = false;
  readonly featuresReapplied: boolean = false;
  readonly lanDiscoveryDone: boolean = false;
  /** Forward target (peer host and remote port joined by a colon) to its local port. */
  readonly activeForwardPorts: ReadonlyMap<string, number> = new Map();
  /** The client pointed the system proxy at the local proxy because an exit node is in use. */
  readonly exitNodeSystemProxyOn: boolean = false;
  /**
   * The exit node this device asked the engine for, while that call runs: the
   * engine's report of it is the answer, not an exit node the engine dropped.
   */
  readonly exitNodeRequested: string | null = null;

  // ── Throttles (times in milliseconds since the epoch) ────────────────────
  readonly peersRefreshSeq: number = -1;
  readonly peersRefreshAt: number = 0;
  readonly peersRefreshRunning: boolean = false;
  /** The trailing peers refresh for a report the spacing held back. */
  readonly peersCatchUpTimer: Timer | null = null;
  readonly peersCatchUpSeq: number = -1;
  readonly forwardsRefreshSeq: number = -1;
  readonly forwardsRefreshAt: number = 0;
  readonly forwardsRefreshRunning: boolean = false;

  // ── Registration upkeep ──────────────────────────────────────────────────
  private readonly bindingAttemptTimes = new Map<string, number>();
  /** Binding key to the time of the last attempt. */
  readonly bindingAttempts: ReadonlyMap<string, number> = this.bindingAttemptTimes;
  readonly bindingInFlight: Promise<void> | null = null;
  readonly lastBoundKey: string = "";
  readonly repairInFlight: Promise<void> | null = null;
  readonly lastRepairAt: number | null = null;
  readonly repairCooldownUntil: number | null = null;
  /**
   * Set while the user has taken this device off the network (`engineLogout`):
   * no reconnect, watchdog or repair may bring it back by itself. The user's
   * next connect clears it.
   */
  readonly offNetworkByUser: boolean = false;
  readonly repairCooldownTimer: Timer | null = null;

  // ── File drops and messages (owned by the messaging work) ────────────────
  readonly waitingFileDrops: number = 0;
  readonly seenFileDrops: number = 0;
  readonly inboxSeq: number = -1;
  readonly inboxRunning: boolean = false;
  /** The newest event sequence that arrived while a poll ran (−1: none); it gets one more poll. */
  readonly inboxCatchUpSeq: number = -1;
  private readonly knownFileDropNames = new Set<string>();
  readonly knownFileDrops: ReadonlySet<string> = this.knownFileDropNames;
  readonly inboxPrimed: boolean = false;
  readonly drainRunning: boolean = false;
  readonly drainSeq: number = -1;
  /** The newest event sequence that arrived while a drain ran (−1: none); it gets one more drain. */
  readonly drainCatchUpSeq: number = -1;
  readonly outboxRunning: boolean = false;
  readonly outboxOnlinePeers: ReadonlySet<string> = new Set<string>();
  private readonly outboxFlushTimes = new Map<string, number>();
  /** Peer id to the time (ms since the epoch) its last outbox flush began. */
  readonly outboxFlushStartedAt: ReadonlyMap<string, number> = this.outboxFlushTimes;
  private readonly forwardReactivationTimes = new Map<string, number>();
  /** Port-mapping target key to the time (ms since the epoch) it was last re-activated. */
  readonly forwardReactivatedAt: ReadonlyMap<string, number> = this.forwardReactivationTimes;

  constructor(startupStatus: EngineStatus | null | undefined) {
    super();
    this.status = startupStatus ?? stoppedEngineStatus;
  }

  /** The fields as this class and `ControllerState` change them; read-only to every other module. */
  protected get own(): Writable<ControllerFields> {
    return this;
  }

  /** File drops waiting that the user has not seen yet. */
  get unseenFileDrops(): number {
    return Math.max(0, this.waitingFileDrops - this.seenFileDrops);
  }

  // ── What the engine reported ─────────────────────────────────────────────

  /** The engine's view of this device, read on the running edge. */
  noteSelfStatus(self: SelfStatus): void {
    this.own.selfStatus = self;
  }

  /** A peers refresh's answer; a known node id is never replaced by an unknown one. */
  takePeersRefresh(peers: readonly Peer[], self: SelfStatus): void {
    this.own.peers = peers;
    if (!(self.nodeID === "" && this.selfStatus.nodeID !== "")) this.own.selfStatus = self;
  }

  noteFeaturesReapplied(done: boolean): void {
    this.own.featuresReapplied = done;
  }

  markLanDiscoveryDone(): void {
    this.own.lanDiscoveryDone = true;
  }

  /** Forgets the file-drop inbox and peer tracking of a connection that has ended. */
  resetOffline(): void {
    const own = this.own;
    own.waitingFileDrops = 0;
    own.seenFileDrops = 0;
    own.inboxSeq = -1;
    own.lanDiscoveryDone = false;
    this.knownFileDropNames.clear();
    own.inboxPrimed = false;
    own.outboxOnlinePeers = new Set();
  }

  // ── Refresh throttles ────────────────────────────────────────────────────

  beginPeersRefresh(eventSeq: number, now: number): void {
    this.cancelPeersCatchUp();
    this.own.peersRefreshRunning = true;
    this.own.peersRefreshSeq = eventSeq;
    this.own.peersRefreshAt = now;
  }

  endPeersRefresh(): void {
    this.own.peersRefreshRunning = false;
  }

  /** Keeps `eventSeq` for the trailing refresh; arms its timer unless one is armed already. */
  holdPeersCatchUp(eventSeq: number, delayMs: number, refresh: () => void): void {
    this.own.peersCatchUpSeq = eventSeq;
    if (this.peersCatchUpTimer !== null) return;
    this.own.peersCatchUpTimer = setTimeout(
      () => {
        this.own.peersCatchUpTimer = null;
        refresh();
      },
      Math.max(delayMs, 0),
    );
  }

  cancelPeersCatchUp(): void {
    if (this.peersCatchUpTimer !== null) clearTimeout(this.peersCatchUpTimer);
    this.own.peersCatchUpTimer = null;
  }

  beginForwardsRefresh(eventSeq: number, now: number): void {
    this.own.forwardsRefreshSeq = eventSeq;
    this.own.forwardsRefreshAt = now;
    this.own.forwardsRefreshRunning = true;
  }

  endForwardsRefresh(): void {
    this.own.forwardsRefreshRunning = false;
  }

  // ── Registration upkeep ──────────────────────────────────────────────────

  noteBindingAttempt(key: string, at: number): void {
    this.bindingAttemptTimes.set(key, at);
  }

  /** The service confirmed the binding `key`: it is not tried again. */
  noteBound(key: string): void {
    this.own.lastBoundKey = key;
    this.bindingAttemptTimes.delete(key);
  }

  beginBinding(run: Promise<void>): void {
    this.own.bindingInFlight = run;
  }

  /** `run` has ended; a later binding that took its place stays. */
  endBinding(run: Promise<void>): void {
    if (this.bindingInFlight === run) this.own.bindingInFlight = null;
  }

  beginRepair(run: Promise<void>): void {
    this.own.repairInFlight = run;
  }

  /** `run` has ended; a later repair that took its place stays. */
  endRepair(run: Promise<void>): void {
    if (this.repairInFlight === run) this.own.repairInFlight = null;
  }

  /** Settles when the connect in flight ends; a node repair waits on it. */
  whenConnectDone(): Promise<void> {
    const done = this.connectDone ?? new Completer();
    this.own.connectDone = done;
    return done.promise;
  }

  /** A repair's migration begins: the spacing counts from now and the cooldown's timer goes. */
  beginRepairMigration(now: number): void {
    this.own.lastRepairAt = now;
    if (this.repairCooldownTimer !== null) clearTimeout(this.repairCooldownTimer);
    this.own.repairCooldownTimer = null;
  }

  /** The repair's reconnect came up: no cooldown, no error. */
  repairSucceeded(): void {
    this.setLastError(null);
    this.own.repairCooldownUntil = null;
  }

  /** The repair failed: repairs and reconnects wait until `cooldownUntil`, and the Connect tab says why. */
  repairFailed(cooldownUntil: number, error: string): void {
    this.own.repairCooldownUntil = cooldownUntil;
    this.setLastError(error, true);
  }

  /** Runs `check` once a failed repair's cooldown is over; no timer without a cooldown. */
  armRepairCooldownTimer(check: () => void): void {
    if (this.repairCooldownTimer !== null) clearTimeout(this.repairCooldownTimer);
    this.own.repairCooldownTimer = null;
    if (this.repairCooldownUntil === null || this.disposed) return;
    const left = Math.max(0, this.repairCooldownUntil - Date.now());
    this.own.repairCooldownTimer = setTimeout(() => {
      this.own.repairCooldownTimer = null;
      check();
    }, left);
  }

  addRunningWaiter(wake: () => void): void {
    this.waitingForRunning.add(wake);
  }

  removeRunningWaiter(wake: () => void): void {
    this.waitingForRunning.delete(wake);
  }

  /** A `running` report arrived: every waiter runs once. */
  wakeRunningWaiters(): void {
    if (this.waitingForRunning.size === 0) return;
    const waiters = [...this.waitingForRunning];
    this.waitingForRunning.clear();
    for (const wake of waiters) wake();
  }

  // ── File drops ───────────────────────────────────────────────────────────

  /** A poll of the inbox starts, or, when one runs already, `eventSeq` waits for one more. */
  beginInboxPoll(eventSeq: number): boolean {
    if (this.inboxRunning) {
      this.own.inboxCatchUpSeq = eventSeq;
      return false;
    }
    this.own.inboxRunning = true;
    return true;
  }

  /** Ends the running poll; gives the event sequence that waits for one more (−1: none). */
  endInboxPoll(): number {
    this.own.inboxRunning = false;
    const catchUp = this.inboxCatchUpSeq;
    this.own.inboxCatchUpSeq = -1;
    return catchUp;
  }

  noteInboxSeq(eventSeq: number): void {
    this.own.inboxSeq = eventSeq;
  }

  noteFileDropKnown(name: string): void {
    this.knownFileDropNames.add(name);
  }

  /**
   * The inbox lists `names`: others are forgotten, later files are new, and
   * the counts follow `count`; files present when the counts were 0 count as seen.
   * True when the counts changed.
   */
  settleInbox(names: ReadonlySet<string>, count: number): boolean {
    for (const name of [...this.knownFileDropNames])
      if (!names.has(name)) this.knownFileDropNames.delete(name);
    this.own.inboxPrimed = true;
    if (count === this.waitingFileDrops) return false;
    if (this.waitingFileDrops === 0 && this.seenFileDrops === 0) this.own.seenFileDrops = count;
    else if (this.seenFileDrops > count) this.own.seenFileDrops = count;
    this.own.waitingFileDrops = count;
    return true;
  }

  /** The user has seen every waiting file; true when that changed the count. */
  markFileDropsSeen(): boolean {
    if (this.seenFileDrops === this.waitingFileDrops) return false;
    this.own.seenFileDrops = this.waitingFileDrops;
    return true;
  }

  // ── Messages and forwards ────────────────────────────────────────────────

  /** A drain starts, or, when one runs already, `eventSeq` waits for one more. */
  beginDrain(eventSeq: number): boolean {
    if (this.drainRunning) {
      this.own.drainCatchUpSeq = eventSeq;
      return false;
    }
    this.own.drainRunning = true;
    return true;
  }

  /** Ends the running drain; gives the event sequence that waits for one more (−1: none). */
  endDrain(): number {
    this.own.drainRunning = false;
    const catchUp = this.drainCatchUpSeq;
    this.own.drainCatchUpSeq = -1;
    return catchUp;
  }

  noteDrainSeq(eventSeq: number): void {
    this.own.drainSeq = eventSeq;
  }

  noteOutboxRunning(running: boolean): void {
    this.own.outboxRunning = running;
  }

  noteOutboxOnlinePeers(peerIds: Iterable<string>): void {
    this.own.outboxOnlinePeers = new Set(peerIds);
  }

  noteOutboxFlushStarted(peerId: string, at: number): void {
    this.outboxFlushTimes.set(peerId, at);
  }

  noteForwardReactivated(key: string, at: number): void {
    this.forwardReactivationTimes.set(key, at);
  }

  /** Sets `lastError`; `fromConnect` marks an error that plain status reports leave in place. */
  setLastError(error: string | null, fromConnect = false): void {
    this.own.lastError = error;
    this.own.lastErrorFromConnect = error !== null && fromConnect;
  }
}

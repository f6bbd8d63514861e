// The state of the devices tab: the merged device list and the machinery that
// keeps it fresh (a 3-second poll, refreshes on the controller's changes, a
// bounded retry while the poll is stopped, a sign-out when the session is no
// longer accepted), plus the per-peer traffic rates. "Rebuild" is a change
// notification; a disposed state is a tab that is gone, and late answers
// touch nothing then.

import { ApiException } from "../account/api/api-exception";
import { type AuthEvent, AuthSignedIn } from "../account/auth/auth-events";
import type { Peer } from "../engine/records/peer";
import { TsBridgeException } from "../engine/ts-bridge-exception";
import { logError, logInfo, logWarning } from "../logging/app-logger";
import type { Subscription } from "../platform/channel";
import { doublingDelay } from "../platform/retry-delay";
import { yieldToMain } from "../platform/yield-to-main";
import type { AppLocalizations } from "../l10n/app-localizations";
import { defaultRemovalScreen, deletePeer, PendingRemovals, type RemovalScreen } from "./delete-peer";
import { sameListedPeers } from "./device-list-build";
import { buildTabList, loadEnginePeers } from "./devices-refresh-steps";
import { DevicesTabView } from "./devices-tab-view";
import type { Listenable } from "../ui/listenable";
import type { DevicesTabPorts } from "./devices-tab-ports";
import { looksLikeAuthFailure, looksLikeEngineNotConfigured } from "./refresh-failure-kinds";
import {
  forgetVanishedPeers,
  sampleTraffic,
  type TrafficRateMaps,
  type TrafficSample,
  updateRates,
} from "./traffic-rates";

export const DEVICES_POLL_MS = 3000;
/** `maybeRefreshDevices` starts at most one refresh in this time unless forced. */
export const REFRESH_SPACING_MS = 3000;
export const MAX_RETRIES = 5;
const RETRY_BASE_MS = 2000;
const RETRY_CAP_MS = 30_000;

/**
 * Left out, the flags count as false and `eventSeq` as null, which leaves the recorded sequence
 * untouched.
 */
export interface RefreshOptions {
  /** No busy indicator and no error text. */
  readonly silent?: boolean;
  /** Bypass the node-list cache and clear the ping results afterwards. */
  readonly clearPings?: boolean;
  /** The engine event sequence the refresh answers. */
  readonly eventSeq?: number | null;
}

export class DevicesTabState extends DevicesTabView implements TrafficRateMaps {
  peers: readonly Peer[] = [];
  error: string | null = null;
  refreshing = false;
  retryCount = 0;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Left-behind registrations whose deletion this tab has asked the service for (underway or done). */
  private readonly staleDeletionsAsked = new Set<string>();
  pollInFlight = false;
  signedOut = false;
  lastEventSeq = -1;
  /** Milliseconds since the epoch. */
  lastRefreshAt: number | null = null;
  readonly currentSamples = new Map<string, TrafficSample>();
  readonly previousSamples = new Map<string, TrafficSample>();
  readonly rateVisible = new Map<string, boolean>();
  readonly rateText = new Map<string, string>();

  /** The exit node in use as the tab last saw it; null before the first controller change. */
  knownExitNodeId: string | null = null;

  private started = false;
  private detailPageOpen = false;
  private focusRequest: Listenable | null = null;
  private authSubscription: Subscription | null = null;
  private readonly rebuild = (): void => this.notifyListeners();
  private readonly onFocusRequest = (): void => this.focusSearchField?.();
  private readonly onControllerChange = (): void => {
    this.ensureDevicesPoll();
    const exitNodeId = this.ports.controller.activeExitNodeId();
    const exitNodeChanged = exitNodeId !== this.knownExitNodeId;
    if (exitNodeChanged) {
      this.knownExitNodeId = exitNodeId;
      this.notifyListeners();
    }
    this.maybeRefreshDevices(exitNodeChanged);
  };

  private readonly removals: PendingRemovals;

  constructor(
    readonly ports: DevicesTabPorts,
    private readonly removalScreen: RemovalScreen = defaultRemovalScreen,
  ) {
    super();
    this.removals = new PendingRemovals(ports.settings, removalScreen);
  }

  /**
   * Starts listening (controller, settings, ping store, the search-focus
   * request, the session's events) and polling, and forces a first refresh;
   * a second call does nothing.
   */
  start(focusRequest: Listenable | null = null): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { controller, settings, pingStore, auth } = this.ports;
    this.removals.start();
    controller.addListener(this.onControllerChange);
    settings.addListener(this.rebuild);
    pingStore.addListener(this.rebuild);
    this.focusRequest = focusRequest;
    focusRequest?.addListener(this.onFocusRequest);
    this.authSubscription = auth.authEvents.listen((event) => this.onAuthEvent(event));
    this.maybeRefreshDevices(true);
    this.ensureDevicesPoll();
  }

  override dispose(): void {
    this.removals.dispose();
    if (this.started) {
      const { controller, settings, pingStore } = this.ports;
      controller.removeListener(this.onControllerChange);
      settings.removeListener(this.rebuild);
      pingStore.removeListener(this.rebuild);
      this.focusRequest?.removeListener(this.onFocusRequest);
      this.authSubscription?.cancel();
      this.authSubscription = null;
    }
    this.focusSearchField = null;
    this.cancelPoll();
    this.cancelRetry();
    super.dispose();
  }

  /** A sign-in after the tab stopped for a refused session brings it back to life. */
  private onAuthEvent(event: AuthEvent): void {
    if (!(event instanceof AuthSignedIn) || this.disposed || !this.signedOut) return;
    this.signedOut = false;
    this.retryCount = 0;
    this.ensureDevicesPoll();
    void this.refreshDevices();
  }

  // ── Screen actions ───────────────────────────────────────────────────────

  /** The error panel's retry: a fresh count, no pending retry, and a refresh past the cache. */
  retryNow(): void {
    this.retryCount = 0;
    this.cancelRetry();
    void this.refreshDevices({ clearPings: true });
  }

  // ── Triggers ─────────────────────────────────────────────────────────────

  maybeRefreshDevices(force = false): void {
    if (this.signedOut || this.disposed) return;
    const seq = this.ports.controller.status.eventSeq;
    const now = Date.now();
    if (!force) {
      // An unforced call needs a sequence not yet recorded and, below, enough distance from the
      // last start.
      if (seq === this.lastEventSeq) return;
      if (this.lastRefreshAt !== null && now - this.lastRefreshAt < REFRESH_SPACING_MS) return;
    }
    // Noted at the start and not on success, so a failed refresh also holds back the next unforced
    // one.
    this.lastRefreshAt = now;
    void this.refreshDevices({ eventSeq: seq });
  }

  /**
   * While a detail page pushed from the tab is open the poll stays stopped,
   * whatever notifications and refreshes come meanwhile.
   */
  holdPollWhileDetailOpen(): void {
    this.detailPageOpen = true;
    this.cancelPoll();
  }

  /** The pushed detail page closed: polling resumes and the list is fetched afresh. */
  detailPageClosed(): void {
    this.detailPageOpen = false;
    this.ensureDevicesPoll();
    void this.refreshDevices({ clearPings: true });
  }

  ensureDevicesPoll(): void {
    if (this.signedOut || this.disposed || this.detailPageOpen || this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => {
      this.pollDevicesTick().catch((error: unknown) => logError("refresh: poll failed", error));
    }, DEVICES_POLL_MS);
  }

  async pollDevicesTick(): Promise<void> {
    // A tick that meets a refresh still at work is dropped, not queued; the next one comes 3
    // seconds later.
    if (this.disposed || this.signedOut || this.refreshing || this.pollInFlight) return;
    this.pollInFlight = true;
    try {
      await this.refreshDevices({ silent: true });
    } finally {
      if (!this.disposed) this.pollInFlight = false;
    }
  }

  scheduleDevicesRetry(): void {
    if (this.signedOut || this.pollTimer !== null || this.disposed) return;
    if (this.retryCount >= MAX_RETRIES) {
      logWarning(`refresh: giving up after ${MAX_RETRIES} retries; the next refresh starts on demand`);
      return;
    }
    this.cancelRetry();
    const delayMs = doublingDelay(this.retryCount, { base: RETRY_BASE_MS, max: RETRY_CAP_MS });
    this.retryCount += 1;
    logInfo(`refresh: scheduling retry ${this.retryCount}/${MAX_RETRIES} in ${Math.trunc(delayMs / 1000)}s`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.disposed) void this.refreshDevices();
    }, delayMs);
  }

  stopPollingAndSignOut(silent: boolean): Promise<void> {
    this.cancelPoll();
    this.cancelRetry();
    // Set before the logout call, so a controller change during the logout cannot start the poll
    // again.
    this.signedOut = true;
    if (!silent) this.error = null;
    // A refused logout is logged and the promise still resolves, which is why callers may drop it
    // with `void`.
    return this.ports.auth
      .serverLogout()
      .catch((error: unknown) => logWarning("refresh: signing out failed", error));
  }

  cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // ── Removal ──────────────────────────────────────────────────────────────

  /** Asks, then deletes the node now (tunnel running) or queues it for the next connect. */
  deletePeer(peer: Peer, l10n: AppLocalizations): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return deletePeer(this, this.removals, peer, l10n, this.removalScreen);
  }

  // ── The refresh ──────────────────────────────────────────────────────────

  async refreshDevices(options: RefreshOptions = {}): Promise<void> {
    const { silent = false, clearPings = false, eventSeq = null } = options;
    if (this.refreshing || this.disposed) return;
    if (!silent) {
      this.refreshing = true;
      this.notifyListeners();
    }
    // With thousands of devices each step below takes a while: reading the
    // replies, building the list, drawing it, and the rates each get a task
    // of their own, so that scrolling and typing go on between them. A poll
    // even asks for the replies at such a moment: their thousands of records
    // arrive as work of their own, which is not to land in a scroll. A
    // refresh someone waits for (the first list, a tap) asks at once.
    const nextTask = this.ports.yieldTask ?? yieldToMain;
    try {
      if (silent) {
        await nextTask();
        if (this.disposed) return;
      }
      sampleTraffic(this, this.peers, Date.now());
      const enginePeers = await loadEnginePeers(this.ports);
      const nodes = await this.ports.service.listMyNodes(clearPings);
      await nextTask();
      if (this.disposed) return;
      this.retryCount = 0;
      this.ensureDevicesPoll();
      const built = buildTabList(this.ports, this.peers, this.staleDeletionsAsked, nodes, enginePeers);
      await nextTask();
      if (this.disposed) return;
      this.publish(built, silent, eventSeq);
      await nextTask();
      if (this.disposed) return;
      const now = Date.now();
      forgetVanishedPeers(this, this.peers);
      updateRates(this, this.peers, now);
      if (clearPings) this.ports.pingStore.clearPingStore();
    } catch (error) {
      if (!this.disposed) this.handleFailure(error, silent);
    } finally {
      if (!this.disposed && this.refreshing) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  private publish(next: readonly Peer[], silent: boolean, eventSeq: number | null): void {
    // For an equal list the old array stays and no listener is called, which keeps the poll from
    // redrawing the tab every 3 seconds.
    if (!sameListedPeers(next, this.peers)) {
      this.peers = next;
      this.error = null;
      // An unchanged list leaves the old number, so the same event may trigger another refresh
      // once the spacing time is over.
      if (!silent && eventSeq !== null) this.lastEventSeq = eventSeq;
      this.notifyListeners();
    } else if (this.error !== null) {
      this.error = null;
      this.notifyListeners();
    }
  }

  private showError(silent: boolean, text: string): void {
    // The same text again, as from repeated retries, causes no further notification.
    if (silent || this.error === text) return;
    this.error = text;
    this.notifyListeners();
  }

  /**
   * Sorts failures by what can help: signing out for a refused session, waiting for an engine not
   * yet configured, and otherwise a text with a bounded retry. Engine errors are told apart by
   * their message, service errors by their status.
   */
  private handleFailure(error: unknown, silent: boolean): void {
    if (error instanceof TsBridgeException) {
      logWarning(`refresh: TsBridgeException — ${error.message}`);
      if (looksLikeAuthFailure(error.message)) {
        void this.stopPollingAndSignOut(true);
      } else if (looksLikeEngineNotConfigured(error.message)) {
        // Shows no text and plans no retry. The next controller change starts the poll again
        // through `ensureDevicesPoll`.
        this.cancelPoll();
      } else {
        this.showError(silent, error.message);
        this.scheduleDevicesRetry();
      }
      return;
    }
    if (error instanceof ApiException && error.status === 401) {
      void this.stopPollingAndSignOut(true);
      return;
    }
    if (error instanceof ApiException && error.status === 429) {
      logWarning(`refresh: the service asks to slow down — ${error.message}`);
      this.showError(silent, error.message);
      // Returns without planning a retry, since a quick new attempt would go against what the
      // service just asked for.
      return;
    }
    const text = String(error);
    logError(`refresh: unexpected error — ${text}`);
    this.showError(silent, text);
    this.scheduleDevicesRetry();
  }
}

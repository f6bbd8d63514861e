// The session under a desk-stream viewer page: one connect attempt at a time
// (with the service's relay offer, or plain TCP video), a one-second
// statistics watch, the waits for the host user's consent, automatic
// reconnects with a growing delay and a visible countdown, the errors that
// stop retrying, and the ways a running session ends. The page draws from
// these fields; every step after a wait checks that the page is still there.

import type { DeskStreamConnectOptions } from "../engine/methods/desk";
import type { Peer } from "../engine/records/peer";
import type { DeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import type { DeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskFileTransfer } from "../engine/records/desk-file-transfer";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { type DeskStreamStats, emptyDeskStreamStats } from "../engine/records/desk-stream-stats";
import type { AppLocalizations } from "../l10n/app-localizations";
import { debugPrint, logInfo, logWarning } from "../logging/app-logger";
import type { Stream, Subscription } from "../platform/channel";
import { ChangeNotifier } from "../platform/change-notifier";
import { type SystemClipboard, systemClipboard } from "../platform/clipboard";
import { appLauncher } from "../platform/launcher";
import { type ImageDecoder, imageDecoder } from "../platform/image-decoder";
import type { PreferenceStore } from "../platform/preferences";
import {
  type DeskSwapCmdCtrlMode,
  type DeskVideoQuality,
  otherPreferences,
} from "../settings/other-preferences";
import { readPreference } from "../settings/preference-descriptor";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { DeskCursor } from "./desk-cursor";
import { DeskKeyboard, type DeskKeyboardTarget } from "./desk-keyboard";
import { DeskPointer, type DeskPointerTarget } from "./desk-pointer";
import { type DeskClipboardTarget, syncDeskClipboard } from "./desk-clipboard-sync";
import { type DeskTransfersTarget, pollDeskFileTransfers } from "./desk-file-transfers";
import { type DeskInputTarget, refreshQualityTier, sendHidEvent, sendInitialControls } from "./desk-input";
import { type DeskQualityTier, hidPrivacyMessage } from "./desk-messages";
import { deskErrorText } from "./desk-error-text";
import { reconnectDelaySeconds } from "../platform/retry-delay";

/** What the session asks of the engine. */
export interface DeskViewerEngine {
  deskStreamConnect(options: DeskStreamConnectOptions): Promise<DeskStreamConnectResult>;
  deskStreamClose(sessionId: number): Promise<void>;
  deskStreamStats(sessionId: number): Promise<DeskStreamStats>;
  peers(): Promise<Peer[]>;
  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate>;
  deskStreamSendInput(sessionId: number, msgJSON: string): Promise<boolean>;
  deskStreamClipboard(sessionId: number, msgJSON: string): Promise<boolean>;
  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll>;
  clipboardSetImage(path: string): Promise<boolean>;
  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]>;
  deskStreamSetViewOnly(sessionId: number, on: boolean): Promise<boolean>;
  readonly cursorEvents: Stream<DeskCursorUpdate>;
}

/** The settings the session reads. */
export interface DeskViewerSettings {
  readonly deskAudioMuted: boolean;
  readonly deskViewOnly: boolean;
  setDeskAudioMuted(value: boolean): Promise<void>;
  setDeskViewOnly(value: boolean): Promise<void>;
}

export interface DeskStreamViewerOptions {
  /** The peer address the page was opened for; the engine's `peerID`. */
  readonly host: string;
  readonly peerOs: string;
  readonly settings: DeskViewerSettings;
  /** Asked for by the opener; the settings' view-only (or an Android peer) also sets it. */
  readonly viewOnly?: boolean;
  readonly engine: DeskViewerEngine;
  readonly fetchRelayOffer: () => Promise<string | null>;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly texts: AppLocalizations;
  /** The remote cursor's images; the browser's decoder when absent. */
  readonly imageDecoder?: ImageDecoder;
  /** This device's clipboard; the browser's when absent. */
  readonly clipboard?: SystemClipboard;
  /** How finished downloads are told and their folder opened; the app's snack bars and launcher when absent. */
  readonly notices?: DeskNotices;
}

export interface DeskNotices {
  showInfo(message: string, action?: { label: string; onPressed: () => void }): void;
  showError(message: string): void;
  openFolder(path: string): Promise<boolean>;
}

const appNotices: DeskNotices = {
  showInfo: (message, action) => showInfoSnackBar(message, action ? { action } : undefined),
  showError: (message) => showErrorSnackBar(message),
  openFolder: async (path) => (await appLauncher()?.openFolder(path)) ?? false,
};

export enum DeskResetDecision {
  retry = "retry",
  showHostUnavailable = "showHostUnavailable",
}

export const MAX_AUTO_RECONNECTS = 8;
export const MAX_CONSENT_RETRIES = 40;
export const CONSENT_RETRY_SECONDS = 3;
const HOST_RESET_LIMIT = 3;
const STATS_INTERVAL_MS = 1000;
const POLL_INTERVAL_MS = 500;
const COUNTDOWN_INTERVAL_MS = 1000;
/** How long leaving waits for the host to take the privacy screen down. */
export const PRIVACY_OFF_LIMIT_MS = 2000;
/** How long a session granted to a page that has gone may take to close. */
const LATE_CLOSE_LIMIT_MS = 3000;

const FINAL_ERROR_CODES = new Set(["host_unavailable", "no_tunnel", "sharing_disabled", "host_unsupported"]);

export function isFinalDeskError(code: string): boolean {
  return FINAL_ERROR_CODES.has(code);
}

/** After a `host_reset`: an online peer, or the third reset in a row, means the host is not serving. */
export function decideAfterHostReset(online: boolean | null, hostResetCount: number): DeskResetDecision {
  return online === true || hostResetCount >= HOST_RESET_LIMIT
    ? DeskResetDecision.showHostUnavailable
    : DeskResetDecision.retry;
}

function stripOneTrailingDot(text: string): string {
  return text.endsWith(".") ? text.slice(0, -1) : text;
}

/** The bare host of an address: brackets and port removed, lower case, no trailing dot. */
export function normalizeDeskHost(host: string): string {
  let text = host.trim();
  if (text.startsWith("[") && text.includes("]")) {
    text = text.slice(0, text.indexOf("]") + 1).replace(/[[\]]/g, "");
  } else if (text.includes(":")) {
    text = text.slice(0, text.lastIndexOf(":"));
  }
  return stripOneTrailingDot(text.toLowerCase()).trim();
}

/** The first peer whose id, host name, DNS name or an address is the host. */
export function findPeerByHost(peers: readonly Peer[], host: string): Peer | null {
  const wanted = normalizeDeskHost(host);
  if (wanted === "") return null;
  const same = (value: string) => stripOneTrailingDot(value.toLowerCase()).trim() === wanted;
  return (
    peers.find((p) => same(p.id) || same(p.hostname) || same(p.fqdn) || same(p.ipv4) || same(p.ipv6)) ?? null
  );
}

type Timer = ReturnType<typeof setTimeout>;

export class DeskStreamViewerState
  extends ChangeNotifier
  implements DeskInputTarget, DeskKeyboardTarget, DeskPointerTarget, DeskClipboardTarget, DeskTransfersTarget
{
  readonly host: string;
  readonly peerOs: string;

  connectReply: DeskStreamConnectResult | null = null;
  /** The last session the engine granted; never cleared. */
  sessionId: number | null = null;
  connecting = false;
  errorTitle: string | null = null;
  errorText: string | null = null;
  lastError: string | null = null;
  reconnectAttempts = 0;
  hostResetCount = 0;
  reconnectDeadline: number | null = null;
  consentWaiting = false;
  consentAttempts = 0;
  stats: DeskStreamStats = emptyDeskStreamStats;
  /** The size of the remote picture, from the latest statistics that had one; kept across sessions. */
  remoteFrameSize: { width: number; height: number } | null = null;
  audioMuted: boolean;
  viewOnly: boolean;
  privacyScreenOn = false;
  /** The host computer's own sound, muted from here; not stored. */
  hostMuted = false;
  /** The statistics box over the picture; hidden when the page opens. */
  statsOverlayShown = false;
  clipboardSync = true;
  /** The quality tier asked for, and the last one the host acknowledged; both survive reconnects. */
  videoQuality: DeskVideoQuality = "balanced";
  acknowledgedQualityTier: DeskQualityTier = "balanced";
  swapMode: DeskSwapCmdCtrlMode = "";
  texts: AppLocalizations;
  /** The remote pointer's shape and the local pointer over the stage. */
  readonly cursor: DeskCursor;
  /** Keys held, modifiers, Caps Lock, the keyboard bar and the soft keyboard. */
  readonly keyboard: DeskKeyboard = new DeskKeyboard(this);
  /** Mouse, pen, touch and trackpad, touchpad mode and the picture's zoom. */
  readonly pointer: DeskPointer;
  readonly clipboard: SystemClipboard;
  /** The clipboard's memory, for the page's life: what was last sent or taken. */
  lastSyncedText: string | null = null;
  lastReceivedText: string | null = null;
  lastReceivedImageHash: string | null = null;
  /** The session's file transfers, the session they belong to, and the downloads already told. */
  transfers: readonly DeskFileTransfer[] = [];
  transfersSessionId: number | null = null;
  readonly notifiedTransferIds = new Set<string>();
  private readonly notices: DeskNotices;

  private readonly options: DeskStreamViewerOptions;
  private reconnectTimer: Timer | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private cursorSubscription: Subscription | null = null;
  private started = false;

  constructor(options: DeskStreamViewerOptions) {
    super();
    this.options = options;
    this.host = options.host;
    this.peerOs = options.peerOs;
    this.texts = options.texts;
    this.audioMuted = options.settings.deskAudioMuted;
    this.viewOnly = this.isAndroidPeer || options.settings.deskViewOnly || options.viewOnly === true;
    this.clipboard = options.clipboard ?? systemClipboard();
    this.notices = options.notices ?? appNotices;
    const state = this;
    this.cursor = new DeskCursor(
      {
        get mounted() {
          return state.mounted;
        },
        get connectReply() {
          return state.connectReply;
        },
        get viewOnly() {
          return state.viewOnly;
        },
        deskStreamCursor: (sessionId, knownId) => options.engine.deskStreamCursor(sessionId, knownId),
        cursorChanged: () => this.notifyListeners(),
      },
      options.imageDecoder ?? imageDecoder(),
    );
    this.pointer = new DeskPointer(this);
  }

  get isAndroidPeer(): boolean {
    return this.peerOs.toLowerCase() === "android";
  }

  /** The page is shown until it is disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  /** Whole seconds to the pending reconnect, 0..99. */
  countdownSeconds(now = Date.now()): number {
    if (this.reconnectDeadline === null) return 0;
    return Math.min(99, Math.max(0, Math.floor((this.reconnectDeadline - now) / 1000)));
  }

  toggleStatsOverlay(): void {
    this.statsOverlayShown = !this.statsOverlayShown;
    this.notifyListeners();
  }

  /** Runs once when the page is shown: the preference reads, then the first connect. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.applyWhenRead(
      () => this.readDeskSwapMode(),
      (mode) => {
        this.swapMode = mode;
      },
    );
    void this.applyWhenRead(
      () => this.readDeskClipboardSync(),
      (on) => {
        this.clipboardSync = on;
      },
    );
    void this.applyWhenRead(
      () => this.readDeskVideoQuality(),
      (quality) => {
        this.videoQuality = quality;
        void this.refreshQualityTier(true);
      },
    );
    void this.connectDeskStream();
  }

  async readDeskSwapMode(): Promise<DeskSwapCmdCtrlMode> {
    return readPreference(await this.options.openPreferences(), otherPreferences.deskSwapCmdCtrlMode);
  }

  async readDeskClipboardSync(): Promise<boolean> {
    return readPreference(await this.options.openPreferences(), otherPreferences.deskClipboardSync);
  }

  async readDeskVideoQuality(): Promise<DeskVideoQuality> {
    return readPreference(await this.options.openPreferences(), otherPreferences.deskVideoQuality);
  }

  private async applyWhenRead<T>(read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    try {
      const value = await read();
      if (!this.mounted) return;
      apply(value);
      this.notifyListeners();
    } catch (error) {
      logWarning("desk-stream: a viewer preference could not be read", error);
    }
  }

  // ── Connecting ───────────────────────────────────────────────────────────

  async connectDeskStream(): Promise<void> {
    if (this.connecting || this.disposed) return;
    this.connecting = true;
    this.errorTitle = null;
    this.errorText = null;
    this.notifyListeners();

    let offer: string | null = null;
    try {
      offer = await this.options.fetchRelayOffer();
    } catch (error) {
      debugPrint(`[desk] relay offer unavailable, using TCP video: ${deskErrorText(error)}`);
    }
    if (this.disposed) return;

    try {
      const connectOptions: DeskStreamConnectOptions = {
        peerID: this.host,
        muted: this.options.settings.deskAudioMuted,
        viewOnly: this.isAndroidPeer ? true : this.viewOnly,
      };
      if (offer) connectOptions.relayJSON = offer;
      const reply = await this.options.engine.deskStreamConnect(connectOptions);
      if (this.disposed) {
        if (reply.ok) await this.closeLateSession(reply.sessionId);
        return;
      }
      if (reply.ok) {
        this.onConnected(reply);
      } else if (reply.kicked) {
        await this.onDeskKicked();
      } else {
        await this.handleConnectFailure(reply.error, reply.errorCode);
      }
    } catch (error) {
      logWarning(`desk-stream: connect threw: ${deskErrorText(error)}`);
      await this.handleConnectFailure(deskErrorText(error), "");
    }
  }

  private async closeLateSession(sessionId: number): Promise<void> {
    let timer: Timer | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LATE_CLOSE_LIMIT_MS);
    });
    const close = this.options.engine.deskStreamClose(sessionId).catch(() => {
      // A failed close is not reported.
    });
    await Promise.race([close, limit]);
    if (timer !== null) clearTimeout(timer);
  }

  /** A granted session and the user's Reconnect both start every count over. */
  private restartCounts(): void {
    this.cancelDeskReconnectTimers();
    this.reconnectAttempts = 0;
    this.consentAttempts = 0;
    this.consentWaiting = false;
    this.hostResetCount = 0;
    this.lastError = null;
  }

  private onConnected(reply: DeskStreamConnectResult): void {
    this.restartCounts();
    this.resetInputForNewSession();
    this.connectReply = reply;
    this.sessionId = reply.sessionId;
    this.connecting = false;
    this.notifyListeners();
    this.statsTimer ??= setInterval(() => void this.deskStatsTick(), STATS_INTERVAL_MS);
    this.cursorSubscription ??= this.options.engine.cursorEvents.listen(
      (update) => void this.onDeskCursorUpdate(update),
      () => {
        // A bad cursor event is dropped; the next one counts.
      },
    );
    this.startDeskPollTimer(reply.sessionId);
    void this.sendInitialControls(reply);
    void this.syncInitialCursor(reply.sessionId);
  }

  async handleConnectFailure(error: string, code = ""): Promise<void> {
    const text = error === "" ? this.texts.remoteHostDisconnected : error;
    logWarning(`desk-stream: connect failed: ${text} (code=${code})`);
    if (!this.mounted) return;
    this.lastError = text;
    if (code === "consent_required") {
      this.connecting = false;
      this.consentWaiting = true;
      this.notifyListeners();
      this.scheduleConsentRetry();
      return;
    }
    if (isFinalDeskError(code)) {
      this.cancelDeskReconnectTimers();
      this.hostResetCount = 0;
      this.showFinalDeskError(code);
      return;
    }
    if (code === "host_reset") {
      this.hostResetCount += 1;
      const online = await this.peerOnline();
      if (!this.mounted) return;
      if (decideAfterHostReset(online, this.hostResetCount) === DeskResetDecision.showHostUnavailable) {
        this.showDeskHostUnavailable();
        return;
      }
    } else {
      this.hostResetCount = 0;
    }
    this.connecting = false;
    this.consentWaiting = false;
    this.notifyListeners();
    this.scheduleAutoReconnect();
  }

  private async peerOnline(): Promise<boolean | null> {
    try {
      return findPeerByHost(await this.options.engine.peers(), this.host)?.online ?? null;
    } catch {
      return null;
    }
  }

  scheduleAutoReconnect(): void {
    if (this.disposed) return;
    this.consentWaiting = false;
    this.reconnectAttempts += 1;
    if (this.reconnectAttempts > MAX_AUTO_RECONNECTS) {
      this.forgetReconnectTimer();
      this.connecting = false;
      this.errorTitle = this.lastError || this.texts.remoteHostDisconnected;
      this.notifyListeners();
      return;
    }
    const delay = reconnectDelaySeconds(this.reconnectAttempts);
    logInfo(`desk-stream: auto-reconnect #${this.reconnectAttempts} in ${delay}s`);
    this.armReconnectTimer(delay);
    this.reconnectDeadline = Date.now() + delay * 1000;
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (!this.mounted) return;
      if (this.reconnectTimer === null || this.reconnectDeadline === null) {
        this.stopCountdown();
        return;
      }
      this.notifyListeners();
    }, COUNTDOWN_INTERVAL_MS);
  }

  scheduleConsentRetry(): void {
    if (this.disposed) return;
    this.consentAttempts += 1;
    if (this.consentAttempts > MAX_CONSENT_RETRIES) {
      this.forgetReconnectTimer();
      this.stopCountdown();
      this.reconnectDeadline = null;
      this.connecting = false;
      this.consentWaiting = false;
      this.errorTitle = this.lastError || this.texts.remoteHostDisconnected;
      this.notifyListeners();
      return;
    }
    logInfo(
      `desk-stream: host consent pending; retry #${this.consentAttempts}/${MAX_CONSENT_RETRIES} in ${CONSENT_RETRY_SECONDS}s`,
    );
    this.armReconnectTimer(CONSENT_RETRY_SECONDS);
  }

  private armReconnectTimer(seconds: number): void {
    this.forgetReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.mounted) void this.connectDeskStream();
    }, seconds * 1000);
  }

  private forgetReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  cancelDeskReconnectTimers(): void {
    this.forgetReconnectTimer();
    this.stopCountdown();
    this.reconnectDeadline = null;
  }

  /** Every Reconnect button: starts over with all counts at zero. */
  reconnectNow(): void {
    if (this.connecting || this.disposed) return;
    this.restartCounts();
    this.errorTitle = null;
    this.notifyListeners();
    void this.connectDeskStream();
  }

  showFinalDeskError(code: string): void {
    const [title, text] = this.finalErrorTexts(code);
    this.connecting = false;
    this.consentWaiting = false;
    this.errorTitle = title;
    this.errorText = text;
    this.notifyListeners();
  }

  showDeskHostUnavailable(): void {
    this.cancelDeskReconnectTimers();
    this.hostResetCount = 0;
    const [title, text] = this.finalErrorTexts("host_unavailable");
    this.connecting = false;
    this.errorTitle = title;
    this.errorText = text;
    this.notifyListeners();
  }

  private finalErrorTexts(code: string): [string, string] {
    const t = this.texts;
    switch (code) {
      case "sharing_disabled":
        return [t.peerRemoteDesktopOff, t.askPeerTurnOnRemoteControl];
      case "host_unsupported":
        return [t.deviceCannotHost, t.hostingNotAvailable];
      case "no_tunnel":
        return [t.notConnectedOnThisDevice, t.connectThisDeviceFirst];
      default:
        return [t.peerRemoteDesktopNotReady, t.askPeerEnableRemoteControl];
    }
  }

  // ── A running session ────────────────────────────────────────────────────

  async deskStatsTick(): Promise<void> {
    const reply = this.connectReply;
    if (reply === null) return;
    const stats = await this.options.engine.deskStreamStats(reply.sessionId).catch((error: unknown) => {
      logWarning(`desk-stream: statistics failed: ${deskErrorText(error)}`);
      return null;
    });
    // A tick acts only on the session it started for: a slow answer about a
    // session that has ended meanwhile must not end the one that replaced it.
    if (stats === null || !this.mounted || this.connectReply !== reply) return;
    this.stats = stats;
    if (stats.width > 0 && stats.height > 0) {
      this.remoteFrameSize = { width: stats.width, height: stats.height };
    }
    this.notifyListeners();
    void this.refreshQualityTier(false);
    if (stats.kicked) await this.onDeskKicked();
    else if (!stats.ok && isFinalDeskError(stats.errorCode)) await this.endOnFinalDeskError(stats.errorCode);
    else if (!stats.ok) await this.onDeskSessionLost(stats.error);
  }

  startDeskPollTimer(sessionId: number): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      void this.syncDeskClipboard(sessionId);
      void this.pollDeskFileTransfers(sessionId);
    }, POLL_INTERVAL_MS);
  }

  async onDeskKicked(): Promise<void> {
    await this.endDeskSession();
    if (this.disposed || !this.mounted) return;
    this.lastError = this.texts.hostEndedSession;
    this.errorTitle = this.texts.hostEndedSession;
    this.notifyListeners();
  }

  async onDeskSessionLost(error: string): Promise<void> {
    if (this.connectReply === null || this.disposed) return;
    void this.closeDeskSession();
    this.resetHeldInput();
    const text = error === "" ? this.texts.remoteHostDisconnected : error;
    logWarning(`desk-stream: session lost: ${text}`);
    if (!this.mounted) return;
    this.cancelCursorSubscription();
    this.lastError = text;
    this.connectReply = null;
    this.connecting = false;
    this.consentWaiting = false;
    this.privacyScreenOn = false;
    this.notifyListeners();
    this.scheduleAutoReconnect();
  }

  async endOnFinalDeskError(code: string): Promise<void> {
    await this.endDeskSession();
    if (this.disposed || !this.mounted) return;
    this.hostResetCount = 0;
    this.showFinalDeskError(code);
  }

  async endDeskSession(): Promise<void> {
    if (this.disposed) return;
    this.cancelDeskReconnectTimers();
    const reply = this.connectReply;
    const privacyWasOn = this.privacyScreenOn;
    this.connectReply = null;
    this.connecting = false;
    this.consentWaiting = false;
    this.privacyScreenOn = false;
    this.notifyListeners();
    if (privacyWasOn && reply !== null) await this.takePrivacyScreenDown(reply.sessionId);
    await this.closeDeskSession();
    this.resetHeldInput();
    if (!this.mounted) return;
    this.cancelCursorSubscription();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async closeDeskSession(): Promise<void> {
    this.resetTrackpadDetection();
    if (this.sessionId === null) return;
    try {
      await this.options.engine.deskStreamClose(this.sessionId);
    } catch {
      // A failed close is not reported.
    }
  }

  private cancelCursorSubscription(): void {
    this.cursorSubscription?.cancel();
    this.cursorSubscription = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    for (const timer of [this.statsTimer, this.pollTimer, this.countdownTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    this.statsTimer = null;
    this.pollTimer = null;
    this.countdownTimer = null;
    this.forgetReconnectTimer();
    this.cancelCursorSubscription();
    this.cursor.dispose();
    this.releaseHeldInput();
    const reply = this.connectReply;
    const privacyOn = this.privacyScreenOn && reply !== null;
    void (async () => {
      if (privacyOn && reply !== null) await this.takePrivacyScreenDown(reply.sessionId);
      await this.closeDeskSession();
    })();
  }

  /**
   * Leaving with the privacy screen on would leave the remote monitor black
   * and its keyboard and mouse dead, with nobody there able to end it: it
   * goes down first, waited for at most two seconds.
   */
  private async takePrivacyScreenDown(sessionId: number): Promise<void> {
    let timer: Timer | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PRIVACY_OFF_LIMIT_MS);
    });
    const off = this.options.engine
      .deskStreamSendInput(sessionId, hidPrivacyMessage(false))
      .catch(() => false);
    await Promise.race([off, limit]);
    if (timer !== null) clearTimeout(timer);
  }

  // ── Filled in by the viewer's keyboard, pointer and touchpad input ───────

  /** A new session starts with the local zoom, pan and trackpad detection reset. */
  protected resetInputForNewSession(): void {
    this.keyboard.resetForNewSession();
    this.pointer.resetForNewSession();
  }

  /** Held keys and pointer buttons are forgotten when a session ends. */
  protected resetHeldInput(): void {
    this.keyboard.resetForEndedSession();
    this.pointer.resetForEndedSession();
  }

  /** Held keys and pointer buttons are released towards the host when the page goes. */
  protected releaseHeldInput(): void {
    this.keyboard.releaseOnPageExit();
    this.pointer.releaseOnPageExit();
  }

  protected resetTrackpadDetection(): void {
    this.pointer.resetTrackpadDetection();
  }

  onDeskCursorUpdate(update: DeskCursorUpdate): Promise<void> {
    return this.cursor.onDeskCursorUpdate(update);
  }

  syncInitialCursor(sessionId: number): Promise<void> {
    return this.cursor.syncInitialCursor(sessionId);
  }

  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate> {
    return this.options.engine.deskStreamCursor(sessionId, knownId);
  }

  get deskAudioMutedSetting(): boolean {
    return this.options.settings.deskAudioMuted;
  }

  deskStreamSendInput(sessionId: number, message: string): Promise<boolean> {
    return this.options.engine.deskStreamSendInput(sessionId, message);
  }

  inputStateChanged(): void {
    this.notifyListeners();
  }

  /** Keys, pointer, scroll and text: fire and forget, dropped while view-only. */
  sendHidEvent(message: string): void {
    sendHidEvent(this, message);
  }

  async sendInitialControls(reply: DeskStreamConnectResult): Promise<void> {
    await sendInitialControls(this, reply);
  }

  refreshQualityTier(force: boolean): Promise<void> {
    return refreshQualityTier(this, force);
  }

  deskStreamClipboard(sessionId: number, message: string): Promise<boolean> {
    return this.options.engine.deskStreamClipboard(sessionId, message);
  }

  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll> {
    return this.options.engine.deskStreamClipboardPoll(sessionId);
  }

  clipboardSetImage(path: string): Promise<boolean> {
    return this.options.engine.clipboardSetImage(path);
  }

  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]> {
    return this.options.engine.deskFileTransfersPoll(sessionId);
  }

  /** Writes the view-only setting and tells the host; the local flag rules either way. */
  async applyViewOnly(on: boolean): Promise<void> {
    await this.options.settings.setDeskViewOnly(on).catch((error: unknown) => {
      logWarning(`desk-stream: view-only could not be stored: ${deskErrorText(error)}`);
    });
    const reply = this.connectReply;
    if (reply === null) return;
    await this.options.engine.deskStreamSetViewOnly(reply.sessionId, on).catch((error: unknown) => {
      logWarning(`desk-stream: view-only not confirmed: ${deskErrorText(error)}`);
    });
  }

  async storeAudioMuted(muted: boolean): Promise<void> {
    await this.options.settings.setDeskAudioMuted(muted).catch((error: unknown) => {
      logWarning(`desk-stream: sound choice could not be stored: ${deskErrorText(error)}`);
    });
  }

  /** The automatic mode is stored as no key at all. */
  async storeSwapMode(mode: DeskSwapCmdCtrlMode): Promise<void> {
    try {
      const store = await this.options.openPreferences();
      const key = otherPreferences.deskSwapCmdCtrlMode.key;
      if (mode === "") await store.remove(key);
      else await store.setString(key, mode);
    } catch (error) {
      logWarning(`desk-stream: swap mode could not be stored: ${deskErrorText(error)}`);
    }
  }

  showMessage(message: string): void {
    this.notices.showInfo(message);
  }

  transfersChanged(): void {
    this.notifyListeners();
  }

  showInfo(message: string, action?: { label: string; onPressed: () => void }): void {
    this.notices.showInfo(message, action);
  }

  showError(message: string): void {
    this.notices.showError(message);
  }

  /** The "Open folder" action of a download's notice; whether it opened is not shown. */
  openDeskSaveFolder(path: string): Promise<boolean> {
    return this.notices.openFolder(path).catch(() => false);
  }

  syncDeskClipboard(sessionId: number): Promise<void> {
    return syncDeskClipboard(this, sessionId);
  }

  pollDeskFileTransfers(sessionId: number): Promise<void> {
    return pollDeskFileTransfers(this, sessionId);
  }
}

// A desk viewer's session with the host: one connect attempt at a time (with
// the service's relay offer, or plain TCP video), the waits for the host
// user's consent, automatic reconnects with a growing delay, the errors that
// stop retrying, and the ways a running session ends. The rest of the viewer
// (statistics, cursor, clipboard and transfers, input) hears of each turn
// through hooks the viewer fills in; every step after a wait checks that the
// page is still there.

import type { DeskStreamConnectOptions } from "../engine/methods/desk";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { debugPrint, logWarning } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import { deskErrorText } from "./desk-error-text";
import { hidPrivacyMessage } from "./desk-messages";
import { type DeskRetryTarget, DeskSessionRetries } from "./desk-session-retries";
import { findPeerByHost, isFinalDeskError } from "./desk-session-rules";

/** What the session asks of the engine. */
export interface DeskSessionEngine {
  deskStreamConnect(options: DeskStreamConnectOptions): Promise<DeskStreamConnectResult>;
  deskStreamClose(sessionId: number): Promise<void>;
  deskStreamSendInput(sessionId: number, msgJSON: string): Promise<boolean>;
  peers(): Promise<Peer[]>;
}

export interface DeskSessionOptions {
  /** The peer address the page was opened for; the engine's `peerID`. */
  readonly host: string;
  readonly peerOs: string;
  readonly settings: { readonly deskAudioMuted: boolean };
  readonly engine: DeskSessionEngine;
  readonly fetchRelayOffer: () => Promise<string | null>;
  readonly texts: AppLocalizations;
}

/** How long leaving waits for the host to take the privacy screen down. */
export const PRIVACY_OFF_LIMIT_MS = 2000;
/** How long a session granted to a page that has gone may take to close. */
const LATE_CLOSE_LIMIT_MS = 3000;

async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([work, limit]);
  if (timer !== null) clearTimeout(timer);
}

function notReported(): void {
  // A failed close is not reported.
}

/**
 * The session; the viewer built on it fills in how its other parts follow
 * each turn (a grant, a close, an end, the page going).
 */
export abstract class DeskViewerSession extends ChangeNotifier implements DeskRetryTarget {
  readonly host: string;
  readonly peerOs: string;
  connectReply: DeskStreamConnectResult | null = null;
  /** The last session the engine granted; never cleared. */
  sessionId: number | null = null;
  connecting = false;
  errorTitle: string | null = null;
  errorText: string | null = null;
  lastError: string | null = null;
  consentWaiting = false;
  /** The host's monitor is blanked; it must come down whenever the session ends here. */
  privacyScreenOn = false;
  readonly retries: DeskSessionRetries;
  texts: AppLocalizations;
  private readonly engine: DeskSessionEngine;

  constructor(private readonly sessionOptions: DeskSessionOptions) {
    super();
    this.texts = sessionOptions.texts;
    this.host = sessionOptions.host;
    this.peerOs = sessionOptions.peerOs;
    this.engine = sessionOptions.engine;
    this.retries = new DeskSessionRetries(this);
  }

  get isAndroidPeer(): boolean {
    return this.peerOs.toLowerCase() === "android";
  }

  /** The page is shown until it is disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  get reconnectAttempts(): number {
    return this.retries.reconnectAttempts;
  }

  get hostResetCount(): number {
    return this.retries.hostResetCount;
  }

  get reconnectDeadline(): number | null {
    return this.retries.clock.deadline;
  }

  get reconnectPending(): boolean {
    return this.retries.clock.pending;
  }

  /** Whole seconds to the pending reconnect, 0..99. */
  countdownSeconds(now = Date.now()): number {
    return this.retries.clock.secondsLeft(now);
  }

  /** One state change: the page redraws. */
  changed(): void {
    this.notifyListeners();
  }

  abstract get viewOnly(): boolean;
  /** A session was granted; local input starts over before the page shows it. */
  protected abstract inputStartsOver(): void;
  /** The page shows the granted session; the watches on it start. */
  protected abstract sessionGranted(reply: DeskStreamConnectResult): void;
  /** A session is being closed: trackpad detection starts over. */
  protected abstract sessionClosing(): void;
  /** A session ended or was lost: held keys and buttons no longer count. */
  protected abstract sessionEnded(): void;
  protected abstract stopCursorEvents(): void;
  protected abstract stopPolls(): void;
  /** The page goes: every watch stops and held input is let go towards the host. */
  protected abstract pageLeaving(): void;

  // ── Connecting ───────────────────────────────────────────────────────────

  async connectDeskStream(): Promise<void> {
    if (this.connecting || !this.mounted) return;
    this.connecting = true;
    this.errorTitle = null;
    this.errorText = null;
    this.changed();

    let offer: string | null = null;
    try {
      offer = await this.sessionOptions.fetchRelayOffer();
    } catch (error) {
      debugPrint(`[desk] relay offer unavailable, using TCP video: ${deskErrorText(error)}`);
    }
    if (!this.mounted) return;

    try {
      const connectOptions: DeskStreamConnectOptions = {
        peerID: this.host,
        muted: this.sessionOptions.settings.deskAudioMuted,
        viewOnly: this.isAndroidPeer ? true : this.viewOnly,
      };
      if (offer) connectOptions.relayJSON = offer;
      const reply = await this.engine.deskStreamConnect(connectOptions);
      if (!this.mounted) {
        if (reply.ok)
          await waitAtMost(
            this.engine.deskStreamClose(reply.sessionId).catch(notReported),
            LATE_CLOSE_LIMIT_MS,
          );
        return;
      }
      if (reply.ok) {
        this.onConnected(reply);
      } else if (reply.kicked) {
        await this.onDeskKicked();
      } else {
        await this.retries.handleConnectFailure(reply.error, reply.errorCode);
      }
    } catch (error) {
      logWarning(`desk-stream: connect threw: ${deskErrorText(error)}`);
      await this.retries.handleConnectFailure(deskErrorText(error), "");
    }
  }

  /** A granted session and the user's Reconnect both start every count over. */
  private restartCounts(): void {
    this.retries.restart();
    this.consentWaiting = false;
    this.lastError = null;
  }

  private onConnected(reply: DeskStreamConnectResult): void {
    this.restartCounts();
    this.inputStartsOver();
    this.connectReply = reply;
    this.sessionId = reply.sessionId;
    this.connecting = false;
    this.changed();
    this.sessionGranted(reply);
  }

  async peerOnline(): Promise<boolean | null> {
    try {
      return findPeerByHost(await this.engine.peers(), this.host)?.online ?? null;
    } catch {
      return null;
    }
  }

  /** Every Reconnect button: starts over with all counts at zero. */
  reconnectNow(): void {
    if (this.connecting || !this.mounted) return;
    this.restartCounts();
    this.errorTitle = null;
    this.changed();
    void this.connectDeskStream();
  }

  // ── A running session ends ───────────────────────────────────────────────

  /** What the latest statistics say about the session: kicked, failed for good, or lost. */
  async followStatistics(stats: DeskStreamStats): Promise<void> {
    if (stats.kicked) await this.onDeskKicked();
    else if (!stats.ok && isFinalDeskError(stats.errorCode)) await this.endOnFinalDeskError(stats.errorCode);
    else if (!stats.ok) await this.onDeskSessionLost(stats.error);
  }

  async onDeskKicked(): Promise<void> {
    await this.endDeskSession();
    if (!this.mounted) return;
    this.lastError = this.texts.hostEndedSession;
    this.errorTitle = this.texts.hostEndedSession;
    this.changed();
  }

  async onDeskSessionLost(error: string): Promise<void> {
    if (this.connectReply === null || !this.mounted) return;
    void this.closeDeskSession();
    this.sessionEnded();
    const text = error === "" ? this.texts.remoteHostDisconnected : error;
    logWarning(`desk-stream: session lost: ${text}`);
    if (!this.mounted) return;
    this.stopCursorEvents();
    this.lastError = text;
    this.connectReply = null;
    this.connecting = false;
    this.consentWaiting = false;
    this.privacyScreenOn = false;
    this.changed();
    this.retries.scheduleAutoReconnect();
  }

  async endOnFinalDeskError(code: string): Promise<void> {
    await this.endDeskSession();
    if (!this.mounted) return;
    this.retries.showFinalAfterEnd(code);
  }

  async endDeskSession(): Promise<void> {
    if (!this.mounted) return;
    this.retries.clock.cancel();
    const reply = this.connectReply;
    const privacyWasOn = this.privacyScreenOn;
    this.connectReply = null;
    this.connecting = false;
    this.consentWaiting = false;
    this.privacyScreenOn = false;
    this.changed();
    if (privacyWasOn && reply !== null) await this.takePrivacyScreenDown(reply.sessionId);
    await this.closeDeskSession();
    this.sessionEnded();
    if (!this.mounted) return;
    this.stopCursorEvents();
    this.stopPolls();
  }

  async closeDeskSession(): Promise<void> {
    this.sessionClosing();
    if (this.sessionId === null) return;
    try {
      await this.engine.deskStreamClose(this.sessionId);
    } catch {
      // A failed close is not reported.
    }
  }

  /** No more attempts; the session closes. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.retries.clock.stopCountdown();
    this.retries.clock.forget();
    this.pageLeaving();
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
  private takePrivacyScreenDown(sessionId: number): Promise<void> {
    const off = this.engine.deskStreamSendInput(sessionId, hidPrivacyMessage(false)).catch(() => false);
    return waitAtMost(off, PRIVACY_OFF_LIMIT_MS);
  }
}

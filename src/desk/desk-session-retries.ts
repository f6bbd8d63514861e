// What follows a desk connect attempt that failed: a wait for the host
// user's consent (every three seconds, forty times), an automatic reconnect
// with a growing delay (eight times), or an error that stops retrying. A
// host that resets the connection while its peer is online, or three times
// in a row, is not serving and is shown so at once.

import type { AppLocalizations } from "../l10n/app-localizations";
import { logInfo, logWarning } from "../logging/app-logger";
import { reconnectDelaySeconds } from "../platform/retry-delay";
import { DeskReconnectClock } from "./desk-reconnect-clock";
import {
  CONSENT_RETRY_SECONDS,
  DeskResetDecision,
  decideAfterHostReset,
  finalDeskErrorTexts,
  isFinalDeskError,
  MAX_AUTO_RECONNECTS,
  MAX_CONSENT_RETRIES,
} from "./desk-session-rules";

/** The session's status as the retries change it. */
export interface DeskRetryTarget {
  readonly mounted: boolean;
  readonly texts: AppLocalizations;
  connecting: boolean;
  consentWaiting: boolean;
  lastError: string | null;
  errorTitle: string | null;
  errorText: string | null;
  changed(): void;
  /** The next attempt. */
  connectDeskStream(): Promise<void>;
  /** Whether the engine lists the host's peer as online; null when it cannot tell. */
  peerOnline(): Promise<boolean | null>;
}

export class DeskSessionRetries {
  reconnectAttempts = 0;
  hostResetCount = 0;
  consentAttempts = 0;
  readonly clock: DeskReconnectClock;

  constructor(private readonly target: DeskRetryTarget) {
    this.clock = new DeskReconnectClock({
      get mounted() {
        return target.mounted;
      },
      changed: () => target.changed(),
      due: () => void target.connectDeskStream(),
    });
  }

  /** A granted session and the user's Reconnect both start every count over. */
  restart(): void {
    this.clock.cancel();
    this.reconnectAttempts = 0;
    this.consentAttempts = 0;
    this.hostResetCount = 0;
  }

  async handleConnectFailure(error: string, code = ""): Promise<void> {
    const target = this.target;
    const text = error === "" ? target.texts.remoteHostDisconnected : error;
    logWarning(`desk-stream: connect failed: ${text} (code=${code})`);
    if (!target.mounted) return;
    target.lastError = text;
    if (code === "consent_required") {
      target.connecting = false;
      target.consentWaiting = true;
      target.changed();
      this.scheduleConsentRetry();
      return;
    }
    if (isFinalDeskError(code)) {
      this.clock.cancel();
      this.showFinalAfterEnd(code);
      return;
    }
    if (code === "host_reset") {
      this.hostResetCount += 1;
      const online = await target.peerOnline();
      if (!target.mounted) return;
      if (decideAfterHostReset(online, this.hostResetCount) === DeskResetDecision.showHostUnavailable) {
        this.showDeskHostUnavailable();
        return;
      }
    } else {
      this.hostResetCount = 0;
    }
    target.connecting = false;
    target.consentWaiting = false;
    target.changed();
    this.scheduleAutoReconnect();
  }

  scheduleAutoReconnect(): void {
    const target = this.target;
    if (!target.mounted) return;
    target.consentWaiting = false;
    this.reconnectAttempts += 1;
    if (this.reconnectAttempts > MAX_AUTO_RECONNECTS) {
      this.clock.forget();
      target.connecting = false;
      target.errorTitle = target.lastError || target.texts.remoteHostDisconnected;
      target.changed();
      return;
    }
    const delay = reconnectDelaySeconds(this.reconnectAttempts);
    logInfo(`desk-stream: auto-reconnect #${this.reconnectAttempts} in ${delay}s`);
    this.clock.armWithCountdown(delay);
  }

  scheduleConsentRetry(): void {
    const target = this.target;
    if (!target.mounted) return;
    this.consentAttempts += 1;
    if (this.consentAttempts > MAX_CONSENT_RETRIES) {
      this.clock.cancel();
      target.connecting = false;
      target.consentWaiting = false;
      target.errorTitle = target.lastError || target.texts.remoteHostDisconnected;
      target.changed();
      return;
    }
    logInfo(
      `desk-stream: host consent pending; retry #${this.consentAttempts}/${MAX_CONSENT_RETRIES} in ${CONSENT_RETRY_SECONDS}s`,
    );
    this.clock.arm(CONSENT_RETRY_SECONDS);
  }

  /** An error that stops retrying, once the session it ended is closed. */
  showFinalAfterEnd(code: string): void {
    this.hostResetCount = 0;
    this.showFinalDeskError(code);
  }

  showFinalDeskError(code: string): void {
    const target = this.target;
    [target.errorTitle, target.errorText] = finalDeskErrorTexts(target.texts, code);
    target.connecting = false;
    target.consentWaiting = false;
    target.changed();
  }

  showDeskHostUnavailable(): void {
    const target = this.target;
    this.clock.cancel();
    this.hostResetCount = 0;
    [target.errorTitle, target.errorText] = finalDeskErrorTexts(target.texts, "host_unavailable");
    target.connecting = false;
    target.changed();
  }
}

// The state under a desk-stream viewer page, made of parts that each keep
// to one concern: the session with the host (connects, retries, consent,
// endings), its statistics, the remote cursor, the clipboard and file
// transfers, and the input and controls. The page draws from this object and
// listens to it; the parts beside the session reach it and each other only
// through the narrow view each one declares.

import type { DeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import type { AppLocalizations } from "../l10n/app-localizations";
import { logWarning } from "../logging/app-logger";
import type { Stream, Subscription } from "../platform/channel";
import { BrowserClipboard, type SystemClipboard } from "../platform/clipboard";
import { BrowserImageDecoder, type ImageDecoder } from "../platform/image-decoder";
import type { Launcher } from "../platform/launcher";
import type { PreferenceKind, PreferenceStore } from "../platform/preferences";
import {
  type DeskSwapCmdCtrlMode,
  type DeskVideoQuality,
  otherPreferences,
} from "../settings/other-preferences";
import { type PreferenceDescriptor, readPreference } from "../settings/preference-descriptor";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { DeskCursor, type DeskCursorHost } from "./desk-cursor";
import type { DeskInputTarget } from "./desk-input";
import type { DeskKeyboard } from "./desk-keyboard";
import type { DeskQualityTier } from "./desk-messages";
import type { DeskPointer } from "./desk-pointer";
import { type DeskControlsEngine, DeskViewerControls, type DeskViewerSettings } from "./desk-viewer-controls";
import { type DeskExchangeEngine, type DeskNotices, DeskViewerExchange } from "./desk-viewer-exchange";
import { type DeskSessionEngine, DeskViewerSession } from "./desk-viewer-session";
import { type DeskStatisticsEngine, DeskViewerStatistics } from "./desk-viewer-statistics";

/** What the viewer asks of the engine: each part's share, and the cursor events. */
export interface DeskViewerEngine
  extends DeskSessionEngine,
    DeskStatisticsEngine,
    DeskExchangeEngine,
    DeskControlsEngine {
  readonly cursorEvents: Stream<DeskCursorUpdate>;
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
  /** Opens a finished download's folder; without one the folder is not offered as opened. */
  readonly launcher?: Launcher | null;
  /** How finished downloads are told and their folder opened; the app's snack bars and `launcher` when absent. */
  readonly notices?: DeskNotices;
}

function appNotices(launcher: Launcher | null): DeskNotices {
  return {
    showInfo: (message, action) => showInfoSnackBar(message, action ? { action } : undefined),
    showError: (message) => showErrorSnackBar(message),
    openFolder: async (path) => (await launcher?.openFolder(path)) ?? false,
  };
}

export class DeskStreamViewerState extends DeskViewerSession implements DeskInputTarget, DeskCursorHost {
  readonly statistics: DeskViewerStatistics;
  /** The remote pointer's shape and the local pointer over the stage. */
  readonly cursor: DeskCursor;
  readonly exchange: DeskViewerExchange;
  readonly controls: DeskViewerControls;
  private readonly notices: DeskNotices;
  private cursorSubscription: Subscription | null = null;
  private started = false;

  constructor(private readonly options: DeskStreamViewerOptions) {
    super(options);
    // The one place the browser's own clipboard and image decoder and the
    // app's snack bars stand in for collaborators the opener did not give.
    const clipboard = options.clipboard ?? new BrowserClipboard();
    const decoder = options.imageDecoder ?? new BrowserImageDecoder();
    this.notices = options.notices ?? appNotices(options.launcher ?? null);

    this.statistics = new DeskViewerStatistics(this, options.engine);
    this.cursor = new DeskCursor(this, decoder);
    this.exchange = new DeskViewerExchange(this, options.engine, clipboard, this.notices);
    this.controls = new DeskViewerControls(this, {
      engine: options.engine,
      settings: options.settings,
      openPreferences: options.openPreferences,
      viewOnly: this.isAndroidPeer || options.settings.deskViewOnly || options.viewOnly === true,
    });
  }

  /** Runs once when the page is shown: the preference reads, then the first connect. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { controls, exchange } = this;
    this.applyWhenRead(otherPreferences.deskSwapCmdCtrlMode, (mode) => {
      controls.swapMode = mode;
    });
    this.applyWhenRead(otherPreferences.deskClipboardSync, (on) => {
      exchange.clipboardSync = on;
    });
    this.applyWhenRead(otherPreferences.deskVideoQuality, (quality) => {
      controls.videoQuality = quality;
      void controls.refreshQualityTier(true);
    });
    void this.connectDeskStream();
  }

  private applyWhenRead<K extends PreferenceKind, T>(
    descriptor: PreferenceDescriptor<K, T>,
    apply: (value: T) => void,
  ): void {
    const read = async () => readPreference(await this.options.openPreferences(), descriptor);
    void (async () => {
      try {
        const value = await read();
        if (!this.mounted) return;
        apply(value);
        this.notifyListeners();
      } catch (error) {
        logWarning("desk-stream: a viewer preference could not be read", error);
      }
    })();
  }

  // ── How the parts follow the session ─────────────────────────────────────

  protected inputStartsOver(): void {
    this.controls.resetForNewSession();
  }

  protected sessionGranted(reply: DeskStreamConnectResult): void {
    this.statistics.watch();
    this.cursorSubscription ??= this.options.engine.cursorEvents.listen(
      (update) => void this.cursor.onDeskCursorUpdate(update),
      () => {
        // A bad cursor event is dropped; the next one counts.
      },
    );
    this.exchange.startPolling(reply.sessionId);
    void this.controls.sendInitialControls(reply);
    void this.cursor.syncInitialCursor(reply.sessionId);
  }

  protected sessionClosing(): void {
    this.controls.resetTrackpadDetection();
  }

  protected sessionEnded(): void {
    this.controls.resetForEndedSession();
  }

  protected stopCursorEvents(): void {
    this.cursorSubscription?.cancel();
    this.cursorSubscription = null;
  }

  protected stopPolls(): void {
    this.exchange.stopPolling();
  }

  protected pageLeaving(): void {
    this.statistics.stop();
    this.exchange.stopPolling();
    this.stopCursorEvents();
    this.cursor.dispose();
    this.controls.releaseOnPageExit();
  }

  /** New figures reach the session after the page has them, and a tier the host did not take is offered again. */
  async statisticsRead(stats: DeskStreamStats): Promise<void> {
    void this.controls.refreshQualityTier(false);
    await this.followStatistics(stats);
  }

  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate> {
    return this.options.engine.deskStreamCursor(sessionId, knownId);
  }

  cursorChanged(): void {
    this.notifyListeners();
  }

  // ── The parts' state, as the page reads it ───────────────────────────────

  get stats(): DeskStreamStats {
    return this.statistics.stats;
  }
  get remoteFrameSize(): { width: number; height: number } | null {
    return this.statistics.remoteFrameSize;
  }
  get statsOverlayShown(): boolean {
    return this.statistics.overlayShown;
  }
  toggleStatsOverlay(): void {
    this.statistics.toggleOverlay();
  }
  get clipboardSync(): boolean {
    return this.exchange.clipboardSync;
  }
  get keyboard(): DeskKeyboard {
    return this.controls.keyboard;
  }
  get pointer(): DeskPointer {
    return this.controls.pointer;
  }
  get viewOnly(): boolean {
    return this.controls.viewOnly;
  }
  set viewOnly(on: boolean) {
    this.controls.viewOnly = on;
  }
  get audioMuted(): boolean {
    return this.controls.audioMuted;
  }
  set audioMuted(muted: boolean) {
    this.controls.audioMuted = muted;
  }
  get hostMuted(): boolean {
    return this.controls.hostMuted;
  }
  set hostMuted(muted: boolean) {
    this.controls.hostMuted = muted;
  }
  get swapMode(): DeskSwapCmdCtrlMode {
    return this.controls.swapMode;
  }
  set swapMode(mode: DeskSwapCmdCtrlMode) {
    this.controls.swapMode = mode;
  }
  get videoQuality(): DeskVideoQuality {
    return this.controls.videoQuality;
  }
  set videoQuality(quality: DeskVideoQuality) {
    this.controls.videoQuality = quality;
  }
  get acknowledgedQualityTier(): DeskQualityTier {
    return this.controls.acknowledgedQualityTier;
  }
  set acknowledgedQualityTier(tier: DeskQualityTier) {
    this.controls.acknowledgedQualityTier = tier;
  }
  get deskAudioMutedSetting(): boolean {
    return this.controls.deskAudioMutedSetting;
  }

  // ── Input and controls, as the page and its session controls use them ───

  deskStreamSendInput(sessionId: number, message: string): Promise<boolean> {
    return this.controls.deskStreamSendInput(sessionId, message);
  }
  sendHidEvent(message: string): void {
    this.controls.sendHidEvent(message);
  }
  inputStateChanged(): void {
    this.notifyListeners();
  }
  applyViewOnly(on: boolean): Promise<void> {
    return this.controls.applyViewOnly(on);
  }
  storeAudioMuted(muted: boolean): Promise<void> {
    return this.controls.storeAudioMuted(muted);
  }
  storeSwapMode(mode: DeskSwapCmdCtrlMode): Promise<void> {
    return this.controls.storeSwapMode(mode);
  }
  showMessage(message: string): void {
    this.notices.showInfo(message);
  }
}

// The viewer's input and the controls it sends: the keyboard and the pointer
// (with its touchpad mode and zoom), the view-only, sound, privacy and
// quality choices, and the settings they are kept in. Input is fire and
// forget and dropped while view-only; held keys and buttons are forgotten
// when a session ends and let go towards the host when the page goes.

import type { DeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskStreamStats } from "../engine/records/desk-stream-stats";
import { logWarning } from "../logging/app-logger";
import type { PreferenceStore } from "../platform/preferences";
import {
  type DeskSwapCmdCtrlMode,
  type DeskVideoQuality,
  otherPreferences,
} from "../settings/other-preferences";
import type { DeskCursor } from "./desk-cursor";
import { deskErrorText } from "./desk-error-text";
import { type DeskInputTarget, refreshQualityTier, sendHidEvent, sendInitialControls } from "./desk-input";
import { DeskKeyboard, type DeskKeyboardTarget } from "./desk-keyboard";
import type { DeskQualityTier } from "./desk-messages";
import { DeskPointer, type DeskPointerTarget } from "./desk-pointer";

export interface DeskControlsEngine {
  deskStreamSendInput(sessionId: number, msgJSON: string): Promise<boolean>;
  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate>;
  deskStreamSetViewOnly(sessionId: number, on: boolean): Promise<boolean>;
}

/** The settings the controls read and write. */
export interface DeskViewerSettings {
  readonly deskAudioMuted: boolean;
  readonly deskViewOnly: boolean;
  setDeskAudioMuted(value: boolean): Promise<void>;
  setDeskViewOnly(value: boolean): Promise<void>;
}

/** What the controls need of the viewer. */
export interface DeskControlsHost {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  readonly peerOs: string;
  readonly stats: DeskStreamStats;
  readonly cursor: DeskCursor;
  /** One state change: the page redraws. */
  changed(): void;
}

export interface DeskControlsOptions {
  readonly engine: DeskControlsEngine;
  readonly settings: DeskViewerSettings;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** The opener's, the stored setting's or an Android peer's view-only. */
  readonly viewOnly: boolean;
}

export class DeskViewerControls implements DeskInputTarget, DeskKeyboardTarget, DeskPointerTarget {
  audioMuted: boolean;
  viewOnly: boolean;
  /** The host computer's own sound, muted from here; not stored. */
  hostMuted = false;
  /** The quality tier asked for, and the last one the host acknowledged; both survive reconnects. */
  videoQuality: DeskVideoQuality = "balanced";
  acknowledgedQualityTier: DeskQualityTier = "balanced";
  swapMode: DeskSwapCmdCtrlMode = "";
  /** Keys held, modifiers, Caps Lock, the keyboard bar and the soft keyboard. */
  readonly keyboard: DeskKeyboard = new DeskKeyboard(this);
  /** Mouse, pen, touch and trackpad, touchpad mode and the picture's zoom. */
  readonly pointer: DeskPointer = new DeskPointer(this);

  constructor(
    private readonly host: DeskControlsHost,
    private readonly options: DeskControlsOptions,
  ) {
    this.audioMuted = options.settings.deskAudioMuted;
    this.viewOnly = options.viewOnly;
  }

  get mounted(): boolean {
    return this.host.mounted;
  }

  get connectReply(): DeskStreamConnectResult | null {
    return this.host.connectReply;
  }

  get peerOs(): string {
    return this.host.peerOs;
  }

  get stats(): DeskStreamStats {
    return this.host.stats;
  }

  get cursor(): DeskCursor {
    return this.host.cursor;
  }

  get deskAudioMutedSetting(): boolean {
    return this.options.settings.deskAudioMuted;
  }

  inputStateChanged(): void {
    this.host.changed();
  }

  deskStreamSendInput(sessionId: number, message: string): Promise<boolean> {
    return this.options.engine.deskStreamSendInput(sessionId, message);
  }

  deskStreamCursor(sessionId: number, knownId?: number): Promise<DeskCursorUpdate> {
    return this.options.engine.deskStreamCursor(sessionId, knownId);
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

  // ── Sessions and the page ────────────────────────────────────────────────

  /** A new session starts with the local zoom, pan and trackpad detection reset. */
  resetForNewSession(): void {
    this.keyboard.resetForNewSession();
    this.pointer.resetForNewSession();
  }

  /** Held keys and pointer buttons are forgotten when a session ends. */
  resetForEndedSession(): void {
    this.keyboard.resetForEndedSession();
    this.pointer.resetForEndedSession();
  }

  /** Held keys and pointer buttons are released towards the host when the page goes. */
  releaseOnPageExit(): void {
    this.keyboard.releaseOnPageExit();
    this.pointer.releaseOnPageExit();
  }

  resetTrackpadDetection(): void {
    this.pointer.resetTrackpadDetection();
  }

  // ── Stored choices ───────────────────────────────────────────────────────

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
}

// The state behind the screen-sharing section: the host's last known status,
// whether a switch is under way, and the two steps (refresh and toggle) with
// their exact order of setting writes and engine calls. Kept apart from the
// screen so every step can be followed and tested without one.

import type { DeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import type { AppLocalizations } from "../l10n/app-localizations";
import { logWarning } from "../logging/app-logger";
import { PlatformException } from "../platform/channel";
import { ChangeNotifier } from "../platform/change-notifier";
import { errorText } from "../common/error-text";
import type { DeskHostEngine } from "./desk-host-engine";

/** Anything that notifies its listeners. */
export interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The setting behind the switch. */
export interface DeskHostSetting extends Notifying {
  readonly deskStreamEnabled: boolean;
  setDeskStreamEnabled(value: boolean): Promise<void>;
}

export interface DeskHostSettingsOptions {
  readonly controller: Notifying;
  readonly settings: DeskHostSetting;
  readonly engine: DeskHostEngine;
  /** The catalogue in effect now (the screen updates it). */
  readonly l10n: () => AppLocalizations | null;
  readonly showInfo: (message: string) => void;
  readonly showError: (message: string) => void;
}

export const NEEDS_ELEVATION_CODE = "needs_elevation";

/** Before the first answer the host counts as supported and not running. */
const assumedStatus: DeskStreamHostStatus = Object.freeze({ running: false, supported: true, error: "" });

export class DeskHostSettingsState extends ChangeNotifier {
  /** The last answer; null until the first one. */
  status: DeskStreamHostStatus | null = null;
  busy = false;

  private shown = false;
  private readonly onControllerChange = () => void this.refreshHostStatus();
  private readonly onSettingsChange = () => this.notifyListeners();

  constructor(private readonly options: DeskHostSettingsOptions) {
    super();
  }

  /** What the section draws from: the last answer, or the assumption before it. */
  get shownStatus(): DeskStreamHostStatus {
    return this.status ?? assumedStatus;
  }

  get enabled(): boolean {
    return this.options.settings.deskStreamEnabled;
  }

  /** The section is on screen: follow the controller and the settings, and ask once. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.options.controller.addListener(this.onControllerChange);
    this.options.settings.addListener(this.onSettingsChange);
    void this.refreshHostStatus();
  }

  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.options.controller.removeListener(this.onControllerChange);
    this.options.settings.removeListener(this.onSettingsChange);
  }

  async refreshHostStatus(): Promise<void> {
    try {
      const status = await this.options.engine.deskStreamStatus();
      if (!this.shown) return;
      this.status = status;
      this.notifyListeners();
    } catch (error) {
      if (this.shown) this.options.showError(errorText(error));
    }
  }

  /**
   * An enable writes the setting before the engine call and takes it back on
   * failure; a disable writes it only once the engine answered, so a failed
   * disable leaves the setting on.
   */
  async toggleDeskHost(enable: boolean): Promise<void> {
    const { settings, engine } = this.options;
    this.busy = true;
    this.notifyListeners();
    const l10n = this.options.l10n();
    try {
      if (enable) {
        await settings.setDeskStreamEnabled(true);
        if (!this.shown) return;
      }
      const status = await engine.enableDeskStream(enable);
      if (!this.shown) return;
      this.status = status;
      this.notifyListeners();
      if (!enable) {
        await settings.setDeskStreamEnabled(false);
        if (!this.shown) return;
      }
      if (status.error !== "") this.options.showError(status.error);
      else if (enable && status.running && l10n !== null) this.options.showInfo(l10n.shareScreenSubtitle);
    } catch (error) {
      await this.switchFailed(enable, error, l10n);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async switchFailed(enable: boolean, error: unknown, l10n: AppLocalizations | null): Promise<void> {
    if (error instanceof PlatformException && error.code === NEEDS_ELEVATION_CODE) {
      // The engine is relaunching itself with the rights it needs; the switch stays as it is.
      if ((error.platformMessage ?? "").includes("relaunching")) return;
      await this.switchSettingOff();
      if (this.shown && l10n !== null) this.options.showError(l10n.screenSharingNeedsAdmin);
      return;
    }
    if (enable) {
      await this.switchSettingOff();
      if (!this.shown) return;
    }
    if (this.shown) this.options.showError(errorText(error));
  }

  /** Takes the setting back; a write that fails too is logged, and the first failure is still shown. */
  private async switchSettingOff(): Promise<void> {
    try {
      await this.options.settings.setDeskStreamEnabled(false);
    } catch (error) {
      logWarning(`screen sharing: switching the setting back off failed: ${errorText(error)}`);
    }
  }
}

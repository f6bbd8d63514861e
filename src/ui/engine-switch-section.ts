// The state behind a section of switches that the engine applies: the
// engine's last answer, a change under way and the text of the last failed
// call. A change is stored first; the engine is asked only while it runs, and
// otherwise the next connect applies the stored value. A value that could not
// be stored is still applied for now, and the user is told it was not kept.

import { logWarning } from "../logging/app-logger";
import { failureMessage } from "../logging/failure-text";
import { ChangeNotifier } from "../platform/change-notifier";
import { type EngineBackedSource, EngineBackedToggle } from "./engine-backed-toggle";

/** What the engine answers for a feature: its state, and a problem it reports. */
export interface EngineFeatureStatus {
  readonly error: string;
}

export interface EngineSwitchSectionOptions<S extends EngineFeatureStatus> {
  readonly source: EngineBackedSource;
  readonly readStatus: () => Promise<S>;
  /** Whether the section is still shown (its screen may go while a call runs). */
  readonly isMounted?: () => boolean;
  readonly showInfo: (message: string) => void;
  /** A change could not be stored: the reason, for the screen's "couldn't update" message. */
  readonly showSaveFailure?: (reason: string) => void;
  /** Named in the log line of a failed save. */
  readonly settingName: string;
}

export class EngineSwitchSection<S extends EngineFeatureStatus> extends ChangeNotifier {
  status: S | null = null;
  busy = false;
  error: string | null = null;
  private readonly toggle: EngineBackedToggle;
  private attached = false;

  constructor(private readonly section: EngineSwitchSectionOptions<S>) {
    super();
    // What the switches show depends on the engine's state: redraw at once, then ask.
    this.toggle = new EngineBackedToggle(section.source, () => {
      if (this.shown) this.notifyListeners();
      void this.refreshStatus();
    });
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.toggle.start();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.toggle.dispose();
  }

  protected get shown(): boolean {
    return this.attached && (this.section.isMounted?.() ?? true);
  }

  /** The engine's value once it decides, else the stored one. */
  protected shownValue(engineValue: boolean | null, stored: boolean): boolean {
    return this.toggle.shownValue(engineValue, stored);
  }

  get engineRunning(): boolean {
    return this.toggle.engineRunning;
  }

  async refreshStatus(): Promise<void> {
    if (!this.engineRunning) {
      if (!this.shown) return;
      this.status = null;
      this.notifyListeners();
      return;
    }
    try {
      const status = await this.section.readStatus();
      if (!this.shown) return;
      this.status = status;
      this.error = null;
    } catch (error) {
      if (!this.shown) return;
      this.error = failureMessage(error);
    }
    this.notifyListeners();
  }

  /** Stores a change, then has the running engine apply it. */
  protected async change(save: () => Promise<void>, apply: () => Promise<S>): Promise<void> {
    try {
      await save();
    } catch (error) {
      const reason = failureMessage(error);
      logWarning(`saving the ${this.section.settingName} setting failed: ${reason}`);
      this.section.showSaveFailure?.(reason);
    }
    if (!this.shown) return;
    if (!this.engineRunning) {
      // Only stored: the switch now shows the stored value.
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const status = await apply();
      if (this.shown) {
        this.status = status;
        if (status.error !== "") this.section.showInfo(status.error);
      }
    } catch (error) {
      if (this.shown) this.error = failureMessage(error);
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
  }
}

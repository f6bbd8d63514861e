// The state behind the remote-commands switch: the engine's last answer, a
// switch under way, and the text of the last failed call. The setting is
// always stored first; the engine is asked only while it runs, and otherwise
// the next connect applies the setting.

import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import { logWarning } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import { errorText, failureMessage } from "../tunnel/error-text";
import { type EngineBackedSource, EngineBackedToggle } from "../ui/engine-backed-toggle";
import type { Listenable } from "../ui/listenable";

export interface RemoteCommandsEngine {
  meshExecStatus(): Promise<MeshExecStatus>;
  enableMeshExec(enable: boolean): Promise<MeshExecStatus>;
}

export interface RemoteCommandsSetting extends Listenable {
  readonly meshExecEnabled: boolean;
  setMeshExecEnabled(value: boolean): Promise<void>;
}

export interface RemoteCommandsSectionOptions {
  readonly controller: EngineBackedSource;
  readonly settings: RemoteCommandsSetting;
  readonly engine: RemoteCommandsEngine;
  readonly showInfo: (message: string) => void;
}

export class RemoteCommandsSectionState extends ChangeNotifier {
  status: MeshExecStatus | null = null;
  busy = false;
  error: string | null = null;

  private shown = false;
  private readonly toggle: EngineBackedToggle;
  private readonly onSettingsChange = () => this.notifyListeners();

  constructor(private readonly options: RemoteCommandsSectionOptions) {
    super();
    // The shown value depends on the controller's state, so redraw at once, then ask.
    this.toggle = new EngineBackedToggle(options.controller, () => {
      this.notifyListeners();
      void this.refreshRemoteCommandsStatus();
    });
  }

  /** What the switch shows. */
  get switchValue(): boolean {
    return this.toggle.shownValue(this.status?.running ?? null, this.options.settings.meshExecEnabled);
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.options.settings.addListener(this.onSettingsChange);
    this.toggle.attach();
  }

  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.toggle.detach();
    this.options.settings.removeListener(this.onSettingsChange);
  }

  async refreshRemoteCommandsStatus(): Promise<void> {
    if (!this.engineRunning()) {
      this.status = null;
      this.notifyListeners();
      return;
    }
    try {
      const status = await this.options.engine.meshExecStatus();
      if (!this.shown) return;
      this.status = status;
      this.error = null;
    } catch (error) {
      if (!this.shown) return;
      this.error = failureMessage(error);
    }
    this.notifyListeners();
  }

  async toggleRemoteCommands(value: boolean): Promise<void> {
    try {
      await this.options.settings.setMeshExecEnabled(value);
    } catch (error) {
      // The value is in memory and will be applied; only its persistence failed.
      logWarning(`saving the remote-commands setting failed: ${errorText(error)}`);
    }
    if (!this.shown) return;
    if (!this.engineRunning()) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const status = await this.options.engine.enableMeshExec(value);
      if (!this.shown) return;
      this.status = status;
      if (status.error !== "") this.options.showInfo(status.error);
    } catch (error) {
      if (this.shown) this.error = failureMessage(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private engineRunning(): boolean {
    return this.options.controller.status.state === "running";
  }
}

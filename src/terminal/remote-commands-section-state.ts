// The state behind the remote-commands switch: the engine's last answer, a
// switch under way, and the text of the last failed call. The setting is
// always stored first; the engine is asked only while it runs, and otherwise
// the next connect applies the setting.

import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import type { EngineBackedSource } from "../ui/engine-backed-toggle";
import { EngineSwitchSection } from "../ui/engine-switch-section";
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
  /** The choice could not be stored; the reason. */
  readonly showSaveFailure?: (reason: string) => void;
}

export class RemoteCommandsSectionState extends EngineSwitchSection<MeshExecStatus> {
  private readonly onSettingsChange = () => this.notifyListeners();

  constructor(private readonly options: RemoteCommandsSectionOptions) {
    super({
      source: options.controller,
      readStatus: () => options.engine.meshExecStatus(),
      showInfo: options.showInfo,
      ...(options.showSaveFailure ? { showSaveFailure: options.showSaveFailure } : {}),
      settingName: "remote-commands",
    });
  }

  /** What the switch shows. */
  get switchValue(): boolean {
    return this.shownValue(this.status?.running ?? null, this.options.settings.meshExecEnabled);
  }

  override attach(): void {
    if (this.shown) return;
    this.options.settings.addListener(this.onSettingsChange);
    super.attach();
  }

  override detach(): void {
    if (!this.shown) return;
    super.detach();
    this.options.settings.removeListener(this.onSettingsChange);
  }

  refreshRemoteCommandsStatus(): Promise<void> {
    return this.refreshStatus();
  }

  toggleRemoteCommands(value: boolean): Promise<void> {
    return this.change(
      () => this.options.settings.setMeshExecEnabled(value),
      () => this.options.engine.enableMeshExec(value),
    );
  }
}

// Whether other devices may browse, and change, this device's files. The
// choice is stored first and, while the engine runs, applied at once; the
// switches show the engine's state once it runs and has re-applied it.

import type { MeshFsStatus } from "../engine/records/mesh-fs-status";
import type { SettingsStore } from "../settings/settings-store";
import type { EngineBackedSource } from "../ui/engine-backed-toggle";
import { EngineSwitchSection } from "../ui/engine-switch-section";
import type { MeshFsEngine } from "./mesh-fs-engine";

export interface MeshFsSectionOptions {
  readonly source: EngineBackedSource;
  readonly engine: MeshFsEngine;
  readonly settings: Pick<
    SettingsStore,
    "meshFSEnabled" | "meshFSWritable" | "meshFSRootDir" | "saveMeshFSEnabled" | "saveMeshFSWritable"
  >;
  /** Whether the section is still shown. */
  readonly isMounted: () => boolean;
  readonly showInfo: (message: string) => void;
  /** A choice could not be stored; the reason. */
  readonly showSaveFailure?: (reason: string) => void;
  /** The write-access question; true only for an explicit yes. */
  readonly confirmWriteAccess: () => Promise<boolean>;
}

export class MeshFsSectionState extends EngineSwitchSection<MeshFsStatus> {
  constructor(private readonly options: MeshFsSectionOptions) {
    super({
      source: options.source,
      readStatus: () => options.engine.meshFSStatus(),
      isMounted: options.isMounted,
      showInfo: options.showInfo,
      ...(options.showSaveFailure ? { showSaveFailure: options.showSaveFailure } : {}),
      settingName: "file sharing",
    });
  }

  /** The engine's last answer about the share. */
  get shareStatus(): MeshFsStatus | null {
    return this.status;
  }

  get sharingShown(): boolean {
    return this.shownValue(this.status?.running ?? null, this.options.settings.meshFSEnabled);
  }

  get writableShown(): boolean {
    return this.shownValue(this.status?.writable ?? null, this.options.settings.meshFSWritable);
  }

  /** The tunnel controller's listener (the toggle calls it on a changed pair). */
  onMeshFsEngineChanged(): void {
    void this.refreshStatus();
  }

  refreshMeshFsStatus(): Promise<void> {
    return this.refreshStatus();
  }

  async onMeshFsEnabledChanged(value: boolean): Promise<void> {
    const settings = this.options.settings;
    await this.change(
      () => settings.saveMeshFSEnabled(value),
      () =>
        this.options.engine.enableMeshFS({
          enable: value,
          writable: settings.meshFSWritable,
          rootDir: settings.meshFSRootDir,
        }),
    );
  }

  async onMeshFsWritableChanged(value: boolean): Promise<void> {
    if (value && !(await this.options.confirmWriteAccess())) return;
    await this.change(
      () => this.options.settings.saveMeshFSWritable(value),
      () => this.options.engine.setMeshFSWritable(value),
    );
  }
}

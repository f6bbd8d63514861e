// Whether other devices may browse, and change, this device's files. The
// choice is stored first and, while the engine runs, applied at once; the
// switches show the engine's state once it runs and has re-applied it.

import type { MeshFsStatus } from "../engine/records/mesh-fs-status";
import { ChangeNotifier } from "../platform/change-notifier";
import type { SettingsStore } from "../settings/settings-store";
import { failureMessage } from "../tunnel/error-text";
import { type EngineBackedSource, EngineBackedToggle } from "../ui/engine-backed-toggle";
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
  /** The write-access question; true only for an explicit yes. */
  readonly confirmWriteAccess: () => Promise<boolean>;
}

export class MeshFsSectionState extends ChangeNotifier {
  shareStatus: MeshFsStatus | null = null;
  busy = false;
  error: string | null = null;
  private readonly toggle: EngineBackedToggle;
  private attached = false;

  constructor(private readonly options: MeshFsSectionOptions) {
    super();
    this.toggle = new EngineBackedToggle(options.source, () => void this.refreshMeshFsStatus());
  }

  /** The section is shown: follow the controller and read the status. */
  attach(): void {
    this.attached = true;
    this.toggle.start();
  }

  detach(): void {
    this.attached = false;
    this.toggle.dispose();
  }

  private get shown(): boolean {
    return this.attached && this.options.isMounted();
  }

  get sharingShown(): boolean {
    return this.toggle.shownValue(this.shareStatus?.running ?? null, this.options.settings.meshFSEnabled);
  }

  get writableShown(): boolean {
    return this.toggle.shownValue(this.shareStatus?.writable ?? null, this.options.settings.meshFSWritable);
  }

  /** The tunnel controller's listener (the toggle calls it on a changed pair). */
  onMeshFsEngineChanged(): void {
    void this.refreshMeshFsStatus();
  }

  async refreshMeshFsStatus(): Promise<void> {
    if (!this.toggle.engineRunning) {
      if (!this.shown) return;
      this.shareStatus = null;
      this.notifyListeners();
      return;
    }
    try {
      const status = await this.options.engine.meshFSStatus();
      if (!this.shown) return;
      this.shareStatus = status;
      this.error = null;
    } catch (error) {
      if (!this.shown) return;
      this.error = failureMessage(error);
    }
    this.notifyListeners();
  }

  async onMeshFsEnabledChanged(value: boolean): Promise<void> {
    const settings = this.options.settings;
    await settings.saveMeshFSEnabled(value);
    await this.applyIfRunning(() =>
      this.options.engine.enableMeshFS({
        enable: value,
        writable: settings.meshFSWritable,
        rootDir: settings.meshFSRootDir,
      }),
    );
  }

  async onMeshFsWritableChanged(value: boolean): Promise<void> {
    if (value && !(await this.options.confirmWriteAccess())) return;
    await this.options.settings.saveMeshFSWritable(value);
    await this.applyIfRunning(() => this.options.engine.setMeshFSWritable(value));
  }

  private async applyIfRunning(call: () => Promise<MeshFsStatus>): Promise<void> {
    if (!this.shown) return;
    if (!this.toggle.engineRunning) {
      // Only stored: the switch now shows the stored value.
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const status = await call();
      if (this.shown) {
        this.shareStatus = status;
        if (status.error !== "") this.options.showInfo(status.error);
      }
    } catch (error) {
      if (this.shown) this.error = failureMessage(error);
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
  }
}

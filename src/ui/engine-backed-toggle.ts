// The shown value of a switch that the engine applies after each connect:
// the engine's own state once it runs and has re-applied the features, else
// the stored setting. It also tells when to read the engine's state again:
// whenever the engine enters or leaves running, or the re-apply flag flips.

import type { TunnelState } from "../engine/engine-status";
import type { Listenable } from "./listenable";

/** Anything with an engine state and a re-apply flag (the tunnel controller). */
export interface EngineBackedSource extends Listenable {
  readonly status: { readonly state: TunnelState };
  readonly featuresReapplied: boolean;
}

export class EngineBackedToggle {
  private reapplied: boolean;
  private running: boolean;
  private readonly listener = () => this.onSourceChanged();
  private attached = false;

  constructor(
    private readonly source: EngineBackedSource,
    /** Reads the engine's state again. */
    private readonly refresh: () => void,
  ) {
    this.reapplied = source.featuresReapplied;
    this.running = false;
  }

  /** Listens to the source, remembers its pair and reads the state once; a second call does nothing. */
  start(): void {
    if (this.attached) return;
    this.attached = true;
    this.reapplied = this.source.featuresReapplied;
    this.running = this.source.status.state === "running";
    this.source.addListener(this.listener);
    this.refresh();
  }

  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.source.removeListener(this.listener);
  }

  /** The same as `start`, for screens that attach and detach with their mount. */
  attach(): void {
    this.start();
  }

  detach(): void {
    this.dispose();
  }

  /** Whether the engine's answer, not the setting, decides what the switch shows. */
  get engineDecides(): boolean {
    return this.showsEngineState;
  }

  get engineRunning(): boolean {
    return this.source.status.state === "running";
  }

  /** Whether the engine's reported state is what the switch shows. */
  get showsEngineState(): boolean {
    return this.engineRunning && this.source.featuresReapplied;
  }

  /** The engine's value (off without a status) once running and re-applied, else the stored one. */
  shownValue(engineValue: boolean | null, stored: boolean): boolean {
    return this.showsEngineState ? (engineValue ?? false) : stored;
  }

  private onSourceChanged(): void {
    const reapplied = this.source.featuresReapplied;
    const running = this.engineRunning;
    if (reapplied === this.reapplied && running === this.running) return;
    this.reapplied = reapplied;
    this.running = running;
    this.refresh();
  }
}

// A switch of the features tab whose value lives both in a setting and in a
// service of the engine. Once the engine runs and the controller has
// re-applied the features after the connect, the engine's own answer is the
// truth; before that the stored setting is what will be applied.

import type { Listenable } from "./listenable";

/** What the toggle follows: the controller's engine state and its re-apply flag. */
export interface EngineBackedSource extends Listenable {
  readonly status: { readonly state: string };
  readonly featuresReapplied: boolean;
}

/**
 * Follows the source while attached and calls `refresh` at the start and
 * whenever the engine starts or stops running or the re-apply flag changes.
 */
export class EngineBackedToggle {
  private running = false;
  private reapplied = false;
  private attached = false;

  constructor(
    private readonly source: EngineBackedSource,
    private readonly refresh: () => void,
  ) {}

  /** Whether the engine's answer, not the setting, decides what the switch shows. */
  get engineDecides(): boolean {
    return this.source.status.state === "running" && this.source.featuresReapplied;
  }

  /** The value shown: the engine's (off without an answer) once it decides, else the setting. */
  shownValue(engineValue: boolean | null, storedValue: boolean): boolean {
    return this.engineDecides ? (engineValue ?? false) : storedValue;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.note();
    this.source.addListener(this.onSourceChange);
    this.refresh();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.source.removeListener(this.onSourceChange);
  }

  private readonly onSourceChange = (): void => {
    if (this.running === this.isRunning() && this.reapplied === this.source.featuresReapplied) return;
    this.note();
    this.refresh();
  };

  private isRunning(): boolean {
    return this.source.status.state === "running";
  }

  private note(): void {
    this.running = this.isRunning();
    this.reapplied = this.source.featuresReapplied;
  }
}

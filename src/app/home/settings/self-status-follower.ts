// The settings tab's own copy of the engine's self status: fetched when the
// tab starts and for each new event sequence while the tunnel runs, dropped
// when it stops. Nothing on the tab shows it yet; it is kept for the rows that
// will.

import { emptySelfStatus, type SelfStatus } from "../../../engine/self-status";
import { ChangeNotifier } from "../../../platform/change-notifier";

export interface SelfStatusSource {
  readonly status: { readonly state: string; readonly eventSeq: number };
  readonly engine: { selfStatus(): Promise<SelfStatus> };
}

export class SelfStatusFollower extends ChangeNotifier {
  selfStatus: SelfStatus = emptySelfStatus;
  lastEventSeq = -1;

  constructor(
    private readonly source: SelfStatusSource,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  /** Runs on each controller notification; `forced` once when the tab starts. */
  follow(forced = false): void {
    const { state, eventSeq } = this.source.status;
    if (state === "running") {
      if (!forced && eventSeq === this.lastEventSeq) return;
      // Taken at once, so a second notification for the same sequence asks nothing.
      this.lastEventSeq = eventSeq;
      this.source.engine.selfStatus().then(
        (self) => {
          if (!this.isShown()) return;
          this.selfStatus = self;
          this.notifyListeners();
        },
        () => {
          // A failing fetch leaves the held status as it was.
        },
      );
      return;
    }
    if (this.selfStatus.fqdn !== "" || this.lastEventSeq !== -1) {
      this.selfStatus = emptySelfStatus;
      this.lastEventSeq = -1;
      this.notifyListeners();
    }
  }
}

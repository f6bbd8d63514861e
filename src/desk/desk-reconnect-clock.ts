// The one wait before a desk session's next connect attempt, and the
// once-a-second countdown the page shows for automatic reconnects (a retry
// while the host user decides has no countdown). Arming a wait replaces the
// one before, so a Reconnect pressed during a countdown leaves no second
// attempt behind.

/** What the clock needs of the session it times. */
export interface DeskReconnectClockOwner {
  readonly mounted: boolean;
  /** The countdown moved on: the page redraws. */
  changed(): void;
  /** The wait is over: the next attempt starts. */
  due(): void;
}

const COUNTDOWN_INTERVAL_MS = 1000;

export class DeskReconnectClock {
  /** When the counted-down reconnect is due; kept after the last automatic attempt fails. */
  deadline: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly owner: DeskReconnectClockOwner) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  /** Whole seconds to the pending reconnect, 0..99. */
  secondsLeft(now = Date.now()): number {
    if (this.deadline === null) return 0;
    return Math.min(99, Math.max(0, Math.floor((this.deadline - now) / 1000)));
  }

  /** The next attempt in `seconds`, with no countdown. */
  arm(seconds: number): void {
    this.forget();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.owner.mounted) this.owner.due();
    }, seconds * 1000);
  }

  /** The next attempt in `seconds`, counted down on the page once a second. */
  armWithCountdown(seconds: number): void {
    this.arm(seconds);
    this.deadline = Date.now() + seconds * 1000;
    this.stopCountdown();
    this.countdown = setInterval(() => {
      if (!this.owner.mounted) return;
      if (this.timer === null || this.deadline === null) {
        this.stopCountdown();
        return;
      }
      this.owner.changed();
    }, COUNTDOWN_INTERVAL_MS);
  }

  /** Drops the armed attempt; a running countdown ends at its next tick. */
  forget(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  /** No attempt, no countdown and no deadline. */
  cancel(): void {
    this.forget();
    this.stopCountdown();
    this.deadline = null;
  }
}

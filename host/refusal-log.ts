// Refused WebSocket upgrades are logged at most once a second: a page that
// keeps knocking cannot flood the log. The first refusal is logged at once;
// the ones after it are counted and reported together a second later.

const WINDOW_MS = 1000;

export class RefusalLog {
  private counted = 0;
  private lastReason = "";
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly log: (line: string) => void) {}

  note(reason: string): void {
    if (this.timer === null) {
      this.log(`host: refused a WebSocket (${reason})`);
      this.openWindow();
      return;
    }
    this.counted += 1;
    this.lastReason = reason;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private openWindow(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.counted === 0) return;
      this.log(
        `host: refused ${this.counted} more WebSocket(s) in the last second (last: ${this.lastReason})`,
      );
      this.counted = 0;
      this.openWindow();
    }, WINDOW_MS);
    this.timer.unref?.();
  }
}

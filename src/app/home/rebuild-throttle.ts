// Screens that follow a busy controller redraw at most once per window: the
// first change redraws at once, later ones inside the window are folded into
// one redraw at its end, so the last state always reaches the screen.

export const SHELL_REBUILD_WINDOW_MS = 500;

export class RebuildThrottle {
  private lastRebuildAt: number | null = null;
  private trailing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly windowMs = SHELL_REBUILD_WINDOW_MS,
  ) {}

  /** A change happened. */
  notify(): void {
    const now = Date.now();
    if (this.lastRebuildAt === null || now - this.lastRebuildAt >= this.windowMs) {
      this.cancelTrailing();
      this.run(now);
      return;
    }
    if (this.trailing !== null) return;
    this.trailing = setTimeout(
      () => {
        this.trailing = null;
        this.run(Date.now());
      },
      this.lastRebuildAt + this.windowMs - now,
    );
  }

  dispose(): void {
    this.cancelTrailing();
  }

  private run(now: number): void {
    this.lastRebuildAt = now;
    this.rebuild();
  }

  private cancelTrailing(): void {
    if (this.trailing !== null) clearTimeout(this.trailing);
    this.trailing = null;
  }
}

import { ChangeNotifier } from "../platform/change-notifier";

/** Hover and busy flags of a `RefreshSpinnerButton`, and its one-at-a-time refresh run. */
export class RefreshSpinnerButtonState extends ChangeNotifier {
  private hoveredFlag = false;
  private busyFlag = false;
  private mounted = true;

  get hovered(): boolean {
    return this.hoveredFlag;
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  setHovered(hovered: boolean): void {
    if (hovered === this.hoveredFlag) return;
    this.hoveredFlag = hovered;
    this.changed();
  }

  /** The button is on screen (again). */
  mount(): void {
    this.mounted = true;
  }

  /** The button left the screen: a running refresh must not touch this state afterwards. */
  unmount(): void {
    this.mounted = false;
  }

  /**
   * Runs `onPressed` unless a run is in flight, busy meanwhile. A failure of
   * `onPressed` clears busy and is passed on to the caller.
   */
  async runRefreshAction(onPressed: () => Promise<void>): Promise<void> {
    if (this.busyFlag) return;
    this.busyFlag = true;
    this.changed();
    try {
      await onPressed();
    } finally {
      if (this.mounted) {
        this.busyFlag = false;
        this.changed();
      }
    }
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}

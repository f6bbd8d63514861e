// The wait before another verification code may be asked for, shared by the
// screens that send codes.

import { ChangeNotifier } from "../../platform/change-notifier";

export const resendWaitSeconds = 60;

export class ResendCountdown extends ChangeNotifier {
  private left = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Seconds until a code may be asked for again; 0 when it may. */
  get seconds(): number {
    return this.left;
  }

  /** Starts over at 60, one step a second, and stops at 0. */
  startResendCountdown(): void {
    this.cancel();
    this.left = resendWaitSeconds;
    this.notifyListeners();
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.left = 0;
        this.cancel();
      }
      this.notifyListeners();
    }, 1000);
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

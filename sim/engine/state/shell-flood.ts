// A flood in progress (the stand-in shell's `flood N`): produced as reads take
// it, at most one read's worth at a time, each next piece made while the
// reader shows the one before.

import { floodLength, floodSlice } from "./flood-bytes";

/** The most output of a flood one read takes. */
export const MAX_FLOOD_READ_BYTES = 4 * 1024 * 1024;

export class ShellFlood {
  private sent = 0;
  private readonly length: number;
  /** The piece made ahead for the next read. */
  private next: Buffer | null = null;
  /** Ended or interrupted: a piece still to be made ahead is not made. */
  private stopped = false;

  constructor(private readonly total: number) {
    this.length = floodLength(total);
  }

  /** Whether the last piece has been taken. */
  get done(): boolean {
    return this.sent >= this.length;
  }

  /** The next piece of the flood. */
  take(): Buffer {
    const take = Math.min(MAX_FLOOD_READ_BYTES, this.length - this.sent);
    const piece = this.next ?? floodSlice(this.total, this.sent, this.sent + take);
    this.next = null;
    this.sent += take;
    if (this.done) {
      this.stopped = true;
      return piece;
    }
    setImmediate(() => {
      if (this.stopped || this.next !== null) return;
      this.next = floodSlice(
        this.total,
        this.sent,
        this.sent + Math.min(MAX_FLOOD_READ_BYTES, this.length - this.sent),
      );
    });
    return piece;
  }

  stop(): void {
    this.stopped = true;
  }
}

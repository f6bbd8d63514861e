// Messages peers sent to this device, kept in arrival order until drained.

export interface QueuedMessage {
  payload: string;
  fromId: string;
  fromName: string;
  /** ISO-8601 arrival time. */
  recvAt: string;
}

export interface SentMessage {
  peerId: string;
  payload: string;
}

export class MessageQueue {
  private waiting: QueuedMessage[] = [];
  /** What this device sent, oldest first (for tests and the control surface). */
  readonly sent: SentMessage[] = [];

  push(message: QueuedMessage): void {
    this.waiting.push(message);
  }

  drain(): QueuedMessage[] {
    const drained = this.waiting;
    this.waiting = [];
    return drained;
  }
}

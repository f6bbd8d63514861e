// File-service transfers in flight: their progress, which the engine reports
// in "sftpTransfers" events, and the cancel requests that stop them.

export interface ActiveTransfer {
  id: string;
  op: "upload" | "download";
  bytes: number;
  /** -1 while unknown. */
  total: number;
  cancelled: boolean;
}

export class TransferRegistry {
  private readonly active = new Map<string, ActiveTransfer>();
  /** Scripted speed of every copy in bytes per second; 0 copies at the usual pace. */
  bytesPerSecond = 0;

  start(id: string, op: ActiveTransfer["op"], total: number): ActiveTransfer | null {
    if (this.active.has(id)) return null;
    const transfer: ActiveTransfer = { id, op, bytes: 0, total, cancelled: false };
    this.active.set(id, transfer);
    return transfer;
  }

  finish(id: string): void {
    this.active.delete(id);
  }

  /** Asks a running transfer to stop; false when no transfer has that id. */
  cancel(id: string): boolean {
    const transfer = this.active.get(id);
    if (!transfer) return false;
    transfer.cancelled = true;
    return true;
  }

  /** The body of an "sftpTransfers" event: every transfer in flight. */
  snapshot(): Record<string, unknown>[] {
    return [...this.active.values()].map((t) => ({ id: t.id, op: t.op, bytes: t.bytes, total: t.total }));
  }
}

import type { Stream, Subscription } from "../platform/channel";
import type { SftpTransferProgress } from "./records/sftp-transfer-progress";

export interface SftpTransferEventSource {
  readonly sftpTransferEvents: Stream<SftpTransferProgress[]>;
}

export type SftpProgressCallback = (progress: SftpTransferProgress) => void;

/**
 * Follows one transfer on the shared progress stream: the callback gets the
 * transfer's entry whenever its bytes or total change (events repeat the same
 * numbers often). Cancel the returned subscription when the transfer ends.
 */
export function watchSftpTransfer(
  source: SftpTransferEventSource,
  transferId: string,
  onProgress: SftpProgressCallback,
): Subscription {
  let lastBytes = -1;
  let lastTotal = -2;
  return source.sftpTransferEvents.listen((entries) => {
    const entry = entries.find((candidate) => candidate.id === transferId);
    if (!entry) return;
    if (entry.bytes === lastBytes && entry.total === lastTotal) return;
    lastBytes = entry.bytes;
    lastTotal = entry.total;
    onProgress(entry);
  });
}

// The engine's file-service calls the browser makes for one page, and the
// history records its transfers leave.

import type { SftpListResult } from "../engine/records/sftp-list-result";
import type { SftpStatResult } from "../engine/records/sftp-stat-result";
import type { SftpTransferProgress } from "../engine/records/sftp-transfer-progress";
import type { SftpTransferResult } from "../engine/records/sftp-transfer-result";
import type { TsBridge } from "../engine/ts-bridge";
import type { MessageRecord } from "../messages/message-record";

/** The part of the engine bridge the browser uses. */
export type RemoteFilesEngine = Pick<
  TsBridge,
  | "sftpList"
  | "sftpStat"
  | "sftpMkdir"
  | "sftpDelete"
  | "sftpRename"
  | "sftpUpload"
  | "sftpDownload"
  | "sftpCancel"
>;

/** Where finished transfers are recorded. */
export interface TransferHistory {
  addMessage(record: MessageRecord): Promise<unknown>;
}

export interface TransferRequest {
  readonly host: string;
  readonly localPath: string;
  readonly remotePath: string;
  readonly transferId: string;
  readonly onProgress: (progress: SftpTransferProgress) => void;
}

export class RemoteFilesService {
  constructor(
    readonly engine: RemoteFilesEngine,
    readonly history: TransferHistory,
  ) {}

  list(host: string, remotePath: string): Promise<SftpListResult> {
    return this.engine.sftpList(host, remotePath);
  }

  stat(host: string, remotePath: string, timeoutMs: number): Promise<SftpStatResult> {
    return this.engine.sftpStat(host, remotePath, timeoutMs);
  }

  /** Null on success, else the error text. */
  mkdir(host: string, path: string): Promise<string | null> {
    return this.engine.sftpMkdir(host, path);
  }

  delete(host: string, recursive: boolean, path: string): Promise<string | null> {
    return this.engine.sftpDelete(host, path, recursive);
  }

  rename(host: string, newPath: string, oldPath: string): Promise<string | null> {
    return this.engine.sftpRename(host, oldPath, newPath);
  }

  /** The bridge follows the transfer's progress for the length of the call. */
  upload(request: TransferRequest): Promise<SftpTransferResult> {
    return this.engine.sftpUpload(request);
  }

  download(request: TransferRequest): Promise<SftpTransferResult> {
    return this.engine.sftpDownload(request);
  }

  /** Whether the engine accepted; never throws. */
  cancel(transferId: string): Promise<boolean> {
    return this.engine.sftpCancel(transferId);
  }

  async recordTransferHistory(record: MessageRecord): Promise<void> {
    await this.history.addMessage(record);
  }
}

// The engine's file-service calls the browser makes for one page.

import type { SftpListResult } from "../engine/records/sftp-list-result";
import type { SftpStatResult } from "../engine/records/sftp-stat-result";
import type { TsBridge } from "../engine/ts-bridge";
import type { MessageStore } from "../messages/message-store";

/** The part of the engine bridge the browser uses. */
export type RemoteFilesEngine = Pick<TsBridge, "sftpList" | "sftpStat">;

export class RemoteFilesService {
  constructor(
    readonly engine: RemoteFilesEngine,
    /** Where finished transfers are recorded. */
    readonly messageStore: MessageStore,
  ) {}

  list(host: string, remotePath: string): Promise<SftpListResult> {
    return this.engine.sftpList(host, remotePath);
  }

  stat(host: string, remotePath: string, timeoutMs: number): Promise<SftpStatResult> {
    return this.engine.sftpStat(host, remotePath, timeoutMs);
  }
}

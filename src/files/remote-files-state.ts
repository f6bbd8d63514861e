// The state of one open file browser: the listing (see the base class) and
// what the user does with entries: downloads and uploads with live progress
// and cancel, new folders, renames and deletes. Finished transfers are
// recorded in the history. A page closed mid-transfer lets the engine call
// run out and then discards its result.

import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { SftpTransferProgress } from "../engine/records/sftp-transfer-progress";
import type { SftpTransferResult } from "../engine/records/sftp-transfer-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import { platformTextsFor } from "../l10n/platform-texts";
import { logWarning } from "../logging/app-logger";
import { nowMicros } from "../platform/micro-time";
import type { DocumentsReservation, LocalFiles } from "../platform/local-files";
import { safeLocalName } from "../platform/protocol";
import {
  type RemoteFilesListingOptions,
  RemoteFilesListing,
  type RemoteFilesListingTexts,
} from "./remote-files-listing";
import { joinRemotePath } from "./remote-paths";
import { localFileName, newSftpTransferId } from "./sftp-transfer-id";
import { downloadHistoryRecord, uploadHistoryRecord } from "./transfer-history-records";
import { failureMessage } from "../logging/failure-text";

/** One running transfer of the page. */
export interface SftpTransferRow {
  readonly id: string;
  readonly name: string;
  readonly isDownload: boolean;
  bytes: number;
  /** −1 while the engine does not know it. */
  total: number;
  cancelling: boolean;
}

export type RemoteFilesTexts = RemoteFilesListingTexts &
  Pick<
    AppLocalizations,
    | "catalogueLocale"
    | "downloadedFile"
    | "uploadedTo"
    | "cancelTransferFailed"
    | "newFolder"
    | "folderNameHint"
    | "create"
    | "rename"
    | "newNameHint"
    | "deleteItemQuestion"
    | "deleteFolderExplanation"
    | "deleteFileExplanation"
    | "delete"
  >;

/** The screen services the operations use; the page passes the app's own. */
export interface RemoteFilesUi {
  showInfo(message: string): void;
  showError(message: string): void;
  promptName(options: {
    title: string;
    hint: string;
    confirmLabel: string;
    initialText: string;
  }): Promise<string | undefined>;
  confirmDelete(options: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  /** The system's open-file dialog for one file: its local path, or none. */
  pickFile(): Promise<string | null>;
}

export interface RemoteFilesStateOptions extends RemoteFilesListingOptions {
  readonly texts: RemoteFilesTexts;
  readonly ui: RemoteFilesUi;
  readonly localFiles: Pick<
    LocalFiles,
    "reserveDocumentsName" | "releaseDocumentsName" | "deleteFile" | "length"
  >;
}

export class RemoteFilesState extends RemoteFilesListing {
  /** Remote paths being transferred: at most one transfer per path. */
  readonly transferringPaths = new Set<string>();
  /** Running transfers by id, in the order they started. */
  readonly transfers = new Map<string, SftpTransferRow>();
  declare texts: RemoteFilesTexts;

  constructor(private readonly operationOptions: RemoteFilesStateOptions) {
    super(operationOptions);
  }

  private get ui(): RemoteFilesUi {
    return this.operationOptions.ui;
  }

  private get localFiles() {
    return this.operationOptions.localFiles;
  }

  isBusy(entry: RemoteFileEntry): boolean {
    return this.transferringPaths.has(joinRemotePath(this.path, entry.name));
  }

  /** The engine's progress for one of this page's transfers. */
  readonly onTransferProgress = (progress: SftpTransferProgress): void => {
    if (this.closed) return;
    const row = this.transfers.get(progress.id);
    if (!row) return;
    row.bytes = progress.bytes;
    row.total = progress.total;
    this.notifyListeners();
  };

  private startTransfer(remotePath: string, name: string, isDownload: boolean): SftpTransferRow {
    const row: SftpTransferRow = {
      id: newSftpTransferId(),
      name,
      isDownload,
      bytes: 0,
      total: -1,
      cancelling: false,
    };
    this.transferringPaths.add(remotePath);
    this.transfers.set(row.id, row);
    this.notifyListeners();
    return row;
  }

  private endTransfer(remotePath: string, row: SftpTransferRow): void {
    if (this.closed) return;
    this.transferringPaths.delete(remotePath);
    this.transfers.delete(row.id);
    this.notifyListeners();
  }

  /** A row's tap: folders open, anything else downloads. */
  async openRemoteEntry(entry: RemoteFileEntry): Promise<void> {
    const path = joinRemotePath(this.path, entry.name);
    if (entry.dir) return this.loadRemoteDirectory(path);
    return this.downloadFromRemote(entry, path);
  }

  /**
   * Saves the file in the documents folder under a fresh name ("notes (1).txt"
   * beside an existing notes.txt), never over another file. A failure shows
   * its text; a failed or cancelled download leaves no partial file behind.
   */
  async downloadFromRemote(entry: RemoteFileEntry, remotePath: string): Promise<void> {
    if (this.transferringPaths.has(remotePath)) return;
    const safeName = safeLocalName(entry.name);
    if (safeName === null) {
      // A refused local name: nothing is fetched.
      this.ui.showError(platformTextsFor(this.texts.catalogueLocale).unsafeFileName);
      return;
    }
    const row = this.startTransfer(remotePath, entry.name, true);
    let reservation: DocumentsReservation | null = null;
    let result: SftpTransferResult | null = null;
    try {
      reservation = await this.localFiles.reserveDocumentsName(safeName);
      if (this.closed) return;
      result = await this.service.download({
        host: this.address,
        localPath: reservation.path,
        remotePath,
        transferId: row.id,
        onProgress: this.onTransferProgress,
      });
      if (this.closed || result.cancelled) return;
      const ts = nowMicros();
      await this.service.recordTransferHistory(
        downloadHistoryRecord({
          peer: this.peer,
          ts,
          remotePath,
          entry,
          result,
          savedName: reservation.name,
        }),
      );
      if (this.closed) return;
      if (result.ok) this.ui.showInfo(this.texts.downloadedFile(entry.name));
      else this.ui.showError(result.error);
    } catch (error) {
      logWarning(`download of ${remotePath} threw: ${String(error)}`);
      if (!this.closed) this.ui.showError(failureMessage(error));
    } finally {
      this.endTransfer(remotePath, row);
      if (reservation) await this.finishReservation(reservation, result?.ok === true);
    }
  }

  private async finishReservation(reservation: DocumentsReservation, saved: boolean): Promise<void> {
    try {
      if (!saved) await this.localFiles.deleteFile(reservation.path).catch(() => {});
      await this.localFiles.releaseDocumentsName(reservation.name);
    } catch (error) {
      logWarning(`releasing ${reservation.name} failed: ${String(error)}`);
    }
  }

  /** The upload command: one picked file into the folder shown when the dialog closes. */
  async uploadPickedFile(): Promise<void> {
    let picked: string | null;
    try {
      picked = await this.ui.pickFile();
    } catch (error) {
      if (!this.closed) this.ui.showError(failureMessage(error));
      return;
    }
    if (this.closed || picked === null) return;
    await this.uploadFiles([picked], this.path);
  }

  override requestUpload(): void {
    if (this.path === "") return;
    void this.uploadPickedFile();
  }

  override requestNewFolder(): void {
    if (this.path === "") return;
    void this.createRemoteFolder();
  }

  /** Uploads one after the other; one that throws is shown and the next still runs. */
  async uploadFiles(localPaths: readonly string[], folder: string): Promise<void> {
    let anyOk = false;
    for (const localPath of localPaths) {
      try {
        if (await this.uploadToRemote(localPath, folder)) anyOk = true;
      } catch (error) {
        logWarning(`upload of ${localPath} threw: ${String(error)}`);
        if (!this.closed) this.ui.showError(failureMessage(error));
      }
    }
    if (anyOk && !this.closed && this.path === folder) await this.loadRemoteDirectory();
  }

  /** Whether the file arrived. */
  async uploadToRemote(localPath: string, folder: string): Promise<boolean> {
    const name = localFileName(localPath);
    const remotePath = joinRemotePath(folder, name);
    if (this.transferringPaths.has(remotePath)) return false;
    const row = this.startTransfer(remotePath, name, false);
    try {
      const result = await this.service.upload({
        host: this.address,
        localPath,
        remotePath,
        transferId: row.id,
        onProgress: this.onTransferProgress,
      });
      if (this.closed) return result.ok;
      if (result.cancelled) return false;
      const localLength = result.ok ? 0 : await this.localFiles.length(localPath).catch(() => 0);
      const ts = nowMicros();
      await this.service.recordTransferHistory(
        uploadHistoryRecord({ peer: this.peer, ts, remotePath, name, result, localLength }),
      );
      if (this.closed) return result.ok;
      if (result.ok) {
        this.ui.showInfo(this.texts.uploadedTo(remotePath));
        this.cache.invalidate(this.peer.id, folder);
      } else {
        this.ui.showError(result.error);
      }
      return result.ok;
    } finally {
      this.endTransfer(remotePath, row);
    }
  }

  async createRemoteFolder(): Promise<void> {
    const name = await this.ui.promptName({
      title: this.texts.newFolder,
      hint: this.texts.folderNameHint,
      confirmLabel: this.texts.create,
      initialText: "",
    });
    if (this.closed || name === undefined || name.trim() === "") return;
    await this.changeShownFolder(() => this.service.mkdir(this.address, joinRemotePath(this.path, name)));
  }

  async renameRemoteEntry(entry: RemoteFileEntry): Promise<void> {
    const name = await this.ui.promptName({
      title: this.texts.rename,
      hint: this.texts.newNameHint,
      confirmLabel: this.texts.rename,
      initialText: entry.name,
    });
    if (this.closed || name === undefined || name.trim() === "" || name === entry.name) return;
    await this.changeShownFolder(() =>
      this.service.rename(
        this.address,
        joinRemotePath(this.path, name),
        joinRemotePath(this.path, entry.name),
      ),
    );
  }

  async deleteRemoteEntry(entry: RemoteFileEntry): Promise<void> {
    const path = joinRemotePath(this.path, entry.name);
    const yes = await this.ui.confirmDelete({
      title: this.texts.deleteItemQuestion(entry.name),
      message: entry.dir ? this.texts.deleteFolderExplanation : this.texts.deleteFileExplanation,
      confirmLabel: this.texts.delete,
    });
    if (this.closed || !yes) return;
    await this.changeShownFolder(() => this.service.delete(this.address, entry.dir, path));
  }

  /** Runs a change in the shown folder; success lists it again, a refusal or an exception is shown. */
  private async changeShownFolder(change: () => Promise<string | null>): Promise<void> {
    let error: string | null;
    try {
      error = await change();
    } catch (thrown) {
      error = failureMessage(thrown);
    }
    if (this.closed) return;
    if (error !== null) {
      this.ui.showError(error);
      return;
    }
    this.cache.invalidate(this.peer.id, this.path);
    await this.loadRemoteDirectory();
  }

  async cancelRemoteTransfer(row: SftpTransferRow): Promise<void> {
    if (row.cancelling) return;
    row.cancelling = true;
    this.notifyListeners();
    const accepted = await this.service.cancel(row.id);
    if (this.closed || !this.transfers.has(row.id) || accepted) return;
    row.cancelling = false;
    this.notifyListeners();
    this.ui.showError(this.texts.cancelTransferFailed);
  }
}

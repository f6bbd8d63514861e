// What a desk session exchanges besides the picture and input: the clipboard
// both ways and the engine's file transfers, polled together every half
// second while a session runs, with notices for finished downloads. The
// clipboard's memory (what was last sent or taken) lasts for the page's life.

import type { DeskClipboardPoll } from "../engine/records/desk-clipboard-poll";
import type { DeskFileTransfer } from "../engine/records/desk-file-transfer";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { AppLocalizations } from "../l10n/app-localizations";
import type { SystemClipboard } from "../platform/clipboard";
import { type DeskClipboardTarget, syncDeskClipboard } from "./desk-clipboard-sync";
import { type DeskTransfersTarget, pollDeskFileTransfers } from "./desk-file-transfers";

export interface DeskExchangeEngine {
  deskStreamClipboard(sessionId: number, msgJSON: string): Promise<boolean>;
  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll>;
  clipboardSetImage(path: string): Promise<boolean>;
  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]>;
}

/** How the viewer tells the user things, and opens a download's folder. */
export interface DeskNotices {
  showInfo(message: string, action?: { label: string; onPressed: () => void }): void;
  showError(message: string): void;
  openFolder(path: string): Promise<boolean>;
}

/** What the exchange needs of the viewer. */
export interface DeskExchangeHost {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  readonly texts: AppLocalizations;
  /** The transfer list changed: the page redraws. */
  changed(): void;
}

const POLL_INTERVAL_MS = 500;

export class DeskViewerExchange implements DeskClipboardTarget, DeskTransfersTarget {
  clipboardSync = true;
  lastSyncedText: string | null = null;
  lastReceivedText: string | null = null;
  lastReceivedImageHash: string | null = null;
  /** The session's file transfers, the session they belong to, and the downloads already told. */
  transfers: readonly DeskFileTransfer[] = [];
  transfersSessionId: number | null = null;
  readonly notifiedTransferIds = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: DeskExchangeHost,
    private readonly engine: DeskExchangeEngine,
    readonly clipboard: SystemClipboard,
    private readonly notices: DeskNotices,
  ) {}

  get mounted(): boolean {
    return this.host.mounted;
  }

  get connectReply(): DeskStreamConnectResult | null {
    return this.host.connectReply;
  }

  get texts(): AppLocalizations {
    return this.host.texts;
  }

  /** Polls for this session, replacing the polls of any session before. */
  startPolling(sessionId: number): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => {
      void syncDeskClipboard(this, sessionId);
      void pollDeskFileTransfers(this, sessionId);
    }, POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  deskStreamClipboard(sessionId: number, message: string): Promise<boolean> {
    return this.engine.deskStreamClipboard(sessionId, message);
  }

  deskStreamClipboardPoll(sessionId: number): Promise<DeskClipboardPoll> {
    return this.engine.deskStreamClipboardPoll(sessionId);
  }

  clipboardSetImage(path: string): Promise<boolean> {
    return this.engine.clipboardSetImage(path);
  }

  deskFileTransfersPoll(sessionId: number): Promise<DeskFileTransfer[]> {
    return this.engine.deskFileTransfersPoll(sessionId);
  }

  transfersChanged(): void {
    this.host.changed();
  }

  showInfo(message: string, action?: { label: string; onPressed: () => void }): void {
    this.notices.showInfo(message, action);
  }

  showError(message: string): void {
    this.notices.showError(message);
  }

  /** The "Open folder" action of a download's notice; whether it opened is not shown. */
  openDeskSaveFolder(path: string): Promise<boolean> {
    return this.notices.openFolder(path).catch(() => false);
  }
}

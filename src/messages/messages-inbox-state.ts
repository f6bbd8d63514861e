// The messages tab's view of the file-drop inbox: the waiting files of the
// last refresh, the peers they may come from, saving and discarding them, and
// the cleared unknown-sender conversation.

import type { IncomingTaildropFile } from "../engine/records/incoming-taildrop-file";
import type { Peer } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { platformTextsFor } from "../l10n/platform-texts";
import { ChangeNotifier } from "../platform/change-notifier";
import type { LocalFiles } from "../platform/local-files";
import { safeLocalName } from "../platform/protocol";
import { otherPreferences } from "../settings/other-preferences";
import { readPreference } from "../settings/preference-descriptor";
import type { ControllerState } from "../tunnel/controller-state";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { markWaitingFilesSeen } from "./file-drop-inbox";
import type { MessageRecord } from "./message-record";
import type { MessageStore } from "./message-store";
import type { MessagingEngine } from "./messaging-engine";
import { GHOST_ID_PREFIX, unrecordedWaitingFiles } from "./waiting-files";
import { failureMessage } from "../logging/failure-text";

export const MESSAGES_SNACK_MS = 4000;
export const ACCEPT_FAILED = "taildropAccept failed";

export interface MessagesInboxDeps {
  readonly controller: ControllerState;
  readonly store: MessageStore;
  readonly engine: MessagingEngine;
  readonly files: LocalFiles;
}

export class MessagesInboxState extends ChangeNotifier {
  readonly controller: ControllerState;
  readonly store: MessageStore;
  readonly engine: MessagingEngine;
  readonly files: LocalFiles;
  /** The catalogue of the tab's last build; snack bars need it. */
  l10n: AppLocalizations | null = null;

  waitingFiles: readonly IncomingTaildropFile[] = [];
  peersById: ReadonlyMap<string, Peer> = new Map();
  error: string | null = null;
  lastEventSeq = -1;
  refreshing = false;
  savingNames: ReadonlySet<string> = new Set();
  clearedPeers: ReadonlySet<string> = new Set();
  /** The conversation chosen in place (null: none; "" is the unknown sender's). */
  selectedPeerId: string | null = null;
  /** Whether the tab is the destination on screen; only then do its refreshes count as seen. */
  shown = true;

  private readonly onController = (): void => this.handleControllerChange();
  private readonly onStore = (): void => this.handleStoreChange();
  private opened = false;

  constructor(deps: MessagesInboxDeps) {
    super();
    this.controller = deps.controller;
    this.store = deps.store;
    this.engine = deps.engine;
    this.files = deps.files;
  }

  /** Loads the cleared peers, follows the controller and the store, refreshes once. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.loadClearedPeers();
    this.controller.addListener(this.onController);
    this.store.addListener(this.onStore);
    this.handleControllerChange(true);
    this.markSeen();
  }

  override dispose(): void {
    if (this.opened) {
      this.controller.removeListener(this.onController);
      this.store.removeListener(this.onStore);
    }
    super.dispose();
  }

  select(peerId: string | null): void {
    if (this.selectedPeerId === peerId) return;
    this.selectedPeerId = peerId;
    this.notifyListeners();
  }

  /** The tab became shown or hidden; becoming shown marks the waiting files seen. */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (shown) this.markSeen();
  }

  handleControllerChange(force = false): void {
    const status = this.controller.status;
    if (status.state === "running") {
      if (force || status.eventSeq !== this.lastEventSeq) void this.refreshWaitingFiles(status.eventSeq);
      return;
    }
    if (this.waitingFiles.length === 0 && this.error === null) return;
    this.waitingFiles = [];
    this.error = null;
    this.lastEventSeq = -1;
    this.notifyListeners();
  }

  /** Reads the inbox and the peers; single-flight only while the spinner shows. */
  async refreshWaitingFiles(eventSeq?: number, showSpinner = false): Promise<void> {
    if (this.controller.status.state !== "running" || this.refreshing) return;
    if (showSpinner) {
      this.refreshing = true;
      this.notifyListeners();
    }
    try {
      const waiting = await this.engine.taildropIncoming();
      let peers: Map<string, Peer> | null = null;
      try {
        peers = new Map((await this.engine.peers()).filter((p) => p.id !== "").map((p) => [p.id, p]));
      } catch {
        // The previous peers stay.
      }
      if (this.disposed) return;
      this.waitingFiles = waiting;
      if (peers) this.peersById = peers;
      this.error = null;
      if (eventSeq !== undefined) this.lastEventSeq = eventSeq;
      this.notifyListeners();
      this.markSeen();
    } catch (error) {
      if (this.disposed) return;
      this.error = failureMessage(error);
      this.notifyListeners();
    } finally {
      if (showSpinner) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  loadClearedPeers(): void {
    const stored = readPreference(this.store.prefs, otherPreferences.taildropClearedPeers);
    if (stored === null || stored.length === 0) return;
    this.clearedPeers = new Set([...this.clearedPeers, ...stored]);
  }

  saveClearedPeers(): Promise<void> {
    return this.store.prefs.setStringList(otherPreferences.taildropClearedPeers.key, [...this.clearedPeers]);
  }

  /** Hides the waiting files of the unknown sender until one of its records arrives. */
  async clearUnknownSender(): Promise<void> {
    if (!this.clearedPeers.has("")) {
      this.clearedPeers = new Set([...this.clearedPeers, ""]);
      this.notifyListeners();
    }
    await this.saveClearedPeers();
  }

  handleStoreChange(): void {
    const withRecords = new Set(this.store.conversationsByPeer().map((c) => c.peerId));
    const kept = [...this.clearedPeers].filter((id) => !withRecords.has(id));
    if (kept.length !== this.clearedPeers.size) {
      this.clearedPeers = new Set(kept);
      void this.saveClearedPeers().catch(() => {});
    }
    this.notifyListeners();
  }

  /** The waiting files shown without a record (in the unknown-sender row). */
  get shownWaitingFiles(): IncomingTaildropFile[] {
    if (this.clearedPeers.has("")) return [];
    return unrecordedWaitingFiles(this.waitingFiles, this.store.messages);
  }

  /**
   * Saves a waiting file in the documents folder under a name of its own: a
   * sender's name never picks a folder or replaces a file there.
   */
  async acceptIncomingFile(record: MessageRecord): Promise<void> {
    const safe = safeLocalName(record.name);
    if (safe === null) {
      showErrorSnackBar(platformTextsFor(this.l10n?.catalogueLocale ?? "en").unsafeFileName);
      return;
    }
    this.setSaving(record.name, true);
    let reserved: string | null = null;
    try {
      const reservation = await this.files.reserveDocumentsName(safe);
      reserved = reservation.name;
      let error: string | null = ACCEPT_FAILED;
      try {
        error = await this.engine.taildropAccept(record.name, reservation.path);
      } finally {
        // Only the engine can have written a file at the reserved path.
        if (error !== null) await this.removeLeftover(reservation.path);
      }
      if (error === null) {
        // The record follows the file even when the tab is gone meanwhile.
        await this.store.updateMessage(record.id, {
          kind: "saved",
          savedPath: reservation.name,
          savedPathIsRelative: true,
        });
        if (this.disposed) return;
        const notice = this.l10n?.savedToNotice(reservation.path);
        if (notice) showInfoSnackBar(notice, { durationMs: MESSAGES_SNACK_MS });
        void this.refreshWaitingFiles(this.controller.status.eventSeq);
      } else if (!this.disposed) {
        showErrorSnackBar(error !== "" ? error : ACCEPT_FAILED);
      }
    } finally {
      if (reserved !== null) await this.files.releaseDocumentsName(reserved).catch(() => {});
      if (!this.disposed) this.setSaving(record.name, false);
    }
  }

  /** Discards the waiting file behind an `incoming` record; the engine's answer is not shown. */
  async discardWaitingFile(record: MessageRecord): Promise<void> {
    if (record.kind !== "incoming" || record.name === "") return;
    const name = record.id.startsWith(GHOST_ID_PREFIX)
      ? record.id.slice(GHOST_ID_PREFIX.length)
      : record.name;
    await this.engine.taildropDelete(name).catch(() => null);
  }

  private async removeLeftover(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // Nothing more can be done about it here.
    }
  }

  private setSaving(name: string, saving: boolean): void {
    const next = new Set(this.savingNames);
    if (saving) next.add(name);
    else next.delete(name);
    this.savingNames = next;
    this.notifyListeners();
  }

  private markSeen(): void {
    if (this.shown && !this.disposed) markWaitingFilesSeen(this.controller);
  }
}

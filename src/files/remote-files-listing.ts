// The listing half of one open file browser's state: the shown folder, its
// listing, the drive picker of a Windows peer, and the navigation between them. Every
// asynchronous step checks after each wait that the page is still open and
// otherwise stops without touching anything.

import { type Peer, peerAddress } from "../engine/records/peer";
import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { AppLocalizations } from "../l10n/app-localizations";
import { logWarning } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import type { SettingsStore } from "../settings/settings-store";
import type { FilesKeyEvent, KeyHandling } from "./files-key-event";
import { isHiddenEntry, sameListing, sortRemoteEntries } from "./remote-entries";
import { RemoteFilesCache } from "./remote-files-cache";
import type { RemoteFilesService } from "./remote-files-service";
import { driveLetterOf, driveRootOf, isDriveRoot, isWindowsPeer } from "./remote-paths";
import { failureMessage } from "../logging/failure-text";

/** C to Z first (where disks usually are), then the floppy letters. */
export const DRIVE_PROBE_ORDER = [..."CDEFGHIJKLMNOPQRSTUVWXYZAB"];
export const DRIVE_PROBE_TIMEOUT_MS = 1500;
export const REMEMBERED_PATH_STAT_TIMEOUT_MS = 5000;
/** The peer's home folder, as its file service reads it. */
export const HOME_PATH = "~";

export type RemoteFilesListingTexts = Pick<AppLocalizations, "listingFailed" | "noDrivesReachable">;

export interface RemoteFilesListingOptions {
  readonly peer: Peer;
  readonly settings: Pick<SettingsStore, "lastFilesPathFor" | "setLastFilesPath">;
  /** Called once, at the first request. */
  readonly createService: () => RemoteFilesService;
  readonly texts: RemoteFilesListingTexts;
  /** Closes the page the way its back button does. */
  readonly closePage: () => void;
}

function sameLetters(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((letter, i) => letter === b[i]);
}

export class RemoteFilesListing extends ChangeNotifier {
  path = "";
  parent = "";
  entries: readonly RemoteFileEntry[] = [];
  loading = false;
  error: string | null = null;
  showHidden = false;
  drives: readonly string[] = [];
  scanning = false;
  drivePicked = false;
  readonly cache = new RemoteFilesCache();
  /** The catalogue texts the state writes into `error`; the page keeps them current. */
  texts: RemoteFilesListingTexts;

  private serviceInstance: RemoteFilesService | null = null;

  constructor(protected readonly options: RemoteFilesListingOptions) {
    super();
    this.texts = options.texts;
  }

  get peer(): Peer {
    return this.options.peer;
  }

  get service(): RemoteFilesService {
    this.serviceInstance ??= this.options.createService();
    return this.serviceInstance;
  }

  get isWindowsPeer(): boolean {
    return isWindowsPeer(this.peer);
  }

  protected get address(): string {
    return peerAddress(this.peer);
  }

  /** Whether the page is closed: late results must not touch it. */
  protected get closed(): boolean {
    return this.disposed;
  }

  get visibleEntries(): readonly RemoteFileEntry[] {
    return this.showHidden ? this.entries : this.entries.filter((entry) => !isHiddenEntry(entry));
  }

  get canGoUp(): boolean {
    if (this.path === "") return false;
    if (this.isWindowsPeer && isDriveRoot(this.path)) return true;
    return this.parent !== "" && this.parent !== this.path;
  }

  /** The first load, once the page is up: the folder left last time when it is still there. */
  async openInitialFolder(): Promise<void> {
    const remembered = this.options.settings.lastFilesPathFor(this.peer.id);
    if (remembered === "") return this.openDefaultLocation();
    if (!this.isWindowsPeer) return this.openRememberedPath(remembered);
    const letter = driveLetterOf(remembered);
    if (letter === null) return this.openDefaultLocation();
    await this.scanWindowsDrives();
    if (this.closed) return;
    if (this.drives.includes(letter)) return this.openRememberedPath(remembered);
    this.persistLastPath("");
    return this.openDefaultLocation();
  }

  /** Windows peers start on their drives; others on the folder the peer names for an empty path. */
  openDefaultLocation(): Promise<void> {
    if (this.isWindowsPeer) return this.scanWindowsDrives();
    return this.loadRemoteDirectory(this.path);
  }

  async openRememberedPath(path: string): Promise<void> {
    let exists: boolean;
    try {
      const result = await this.service.stat(this.address, path, REMEMBERED_PATH_STAT_TIMEOUT_MS);
      // A stat the peer refuses still gets a listing, which shows why.
      exists = !(result.ok && !result.exists);
    } catch {
      exists = false;
    }
    if (this.closed) return;
    return exists ? this.loadRemoteDirectory(path) : this.openDefaultLocation();
  }

  /** Lists `path` (the shown folder when absent); a fresh cached listing shows at once. */
  async loadRemoteDirectory(path?: string, force = false): Promise<void> {
    const requested = path ?? this.path;
    if (this.isWindowsPeer && requested === "") return this.scanWindowsDrives(force);
    if (this.loading) return;
    if (!force) {
      const hit = this.cache.lookup(this.peer.id, requested);
      if (hit) {
        const startedAt = this.cache.nextStoreNumber;
        this.path = hit.path;
        this.parent = hit.parent;
        this.entries = sortRemoteEntries(hit.entries);
        this.error = null;
        this.loading = false;
        this.notifyListeners();
        void this.revalidate(requested, startedAt);
        return;
      }
    }
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await this.service.list(this.address, requested);
      if (this.closed) return;
      if (reply.ok) {
        this.cache.store(this.peer.id, requested, reply);
        this.path = reply.path;
        this.parent = reply.parent;
        this.entries = sortRemoteEntries(reply.entries);
        this.persistLastPath(reply.path);
      } else {
        this.error = reply.error !== "" ? reply.error : this.texts.listingFailed;
      }
    } catch (error) {
      if (this.closed) return;
      logWarning(`sftp list threw: ${String(error)}`);
      this.error = failureMessage(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Fetches a listing shown from the cache again; `startedAt` is the store number at the hit. */
  private async revalidate(requested: string, startedAt: number): Promise<void> {
    try {
      const reply = await this.service.list(this.address, requested);
      if (this.closed) return;
      if (!reply.ok) {
        logWarning(`background revalidate failed: ${reply.error}`);
        return;
      }
      if (reply.path !== this.path) return;
      const newer = this.cache.peek(this.peer.id, requested);
      if (newer && newer.storeNumber >= startedAt) return;
      this.cache.store(this.peer.id, requested, reply);
      const sorted = sortRemoteEntries(reply.entries);
      if (!sameListing(sorted, this.entries)) {
        this.parent = reply.parent;
        this.entries = sorted;
        this.notifyListeners();
      }
    } catch (error) {
      logWarning(`background revalidate threw: ${String(error)}`);
    }
  }

  private persistLastPath(path: string): void {
    Promise.resolve()
      .then(() => this.options.settings.setLastFilesPath(this.peer.id, path))
      .catch((error: unknown) => logWarning(`persist last files path failed: ${String(error)}`));
  }

  /** Finds a Windows peer's drives: cached ones at once, else 26 probes side by side. */
  async scanWindowsDrives(force = false): Promise<void> {
    if (this.scanning) return;
    if (!force) {
      const cached = this.cache.cachedDrives(this.peer.id);
      if (cached) {
        if (this.path === "" && sameLetters(this.drives, cached)) return;
        this.drives = [...cached];
        this.path = "";
        this.parent = "";
        this.entries = [];
        this.error = null;
        this.scanning = false;
        this.drivePicked = false;
        this.notifyListeners();
        return;
      }
    }
    this.scanning = true;
    this.error = null;
    this.drives = [];
    this.drivePicked = false;
    this.notifyListeners();
    const found: string[] = [];
    await Promise.all(DRIVE_PROBE_ORDER.map((letter) => this.probeDrive(letter, found)));
    if (this.closed) return;
    const [only] = found;
    if (only === undefined) {
      this.drives = [];
      this.error = this.texts.noDrivesReachable;
      this.scanning = false;
      this.notifyListeners();
      return;
    }
    if (found.length === 1 && !this.drivePicked) {
      this.cache.storeDrives(this.peer.id, found);
      this.drives = [only];
      this.scanning = false;
      this.notifyListeners();
      // Awaited, so that a remembered folder listed next is not dropped as a second listing.
      await this.loadRemoteDirectory(driveRootOf(only));
      return;
    }
    this.cache.storeDrives(this.peer.id, found);
    this.drives = [...found].sort();
    this.path = "";
    this.parent = "";
    this.entries = [];
    this.scanning = false;
    this.notifyListeners();
  }

  private async probeDrive(letter: string, found: string[]): Promise<void> {
    try {
      const result = await this.service.stat(this.address, driveRootOf(letter), DRIVE_PROBE_TIMEOUT_MS);
      if (!(result.ok && result.exists)) return;
      found.push(letter);
      if (this.closed) return;
      this.drives = [...found].sort();
      this.notifyListeners();
    } catch {
      // An unreachable letter is simply left out.
    }
  }

  /** A drive tile: the scan, if still running, ends on the picker. */
  pickDrive(letter: string): Promise<void> {
    this.drivePicked = true;
    this.notifyListeners();
    return this.loadRemoteDirectory(driveRootOf(letter));
  }

  goHome(): Promise<void> {
    return this.loadRemoteDirectory(HOME_PATH);
  }

  async goUp(): Promise<void> {
    if (this.isWindowsPeer && isDriveRoot(this.path)) {
      this.path = "";
      this.parent = "";
      this.entries = [];
      this.notifyListeners();
      return;
    }
    if (this.parent !== "" && this.parent !== this.path) return this.loadRemoteDirectory(this.parent);
  }

  refreshListing(): Promise<void> {
    if (this.loading || this.scanning) return Promise.resolve();
    if (this.isWindowsPeer && this.path === "") return this.scanWindowsDrives(true);
    return this.loadRemoteDirectory(this.path, true);
  }

  /** The error banner's retry: like refresh, but a fresh cached listing may answer. */
  retry(): Promise<void> {
    if (this.isWindowsPeer && this.path === "") return this.scanWindowsDrives();
    return this.loadRemoteDirectory(this.path);
  }

  toggleHidden(): void {
    this.showHidden = !this.showHidden;
    this.notifyListeners();
  }

  /** The menu's and the shortcut's new folder. */
  requestNewFolder(): void {}

  /** The menu's, the button's and the shortcut's upload. */
  requestUpload(): void {}

  handleFilesKeyEvent(event: FilesKeyEvent): KeyHandling {
    if (event.phase !== "down") return "ignored";
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const control = event.control;
    if (control && key === "w") {
      this.options.closePage();
      return "handled";
    }
    if (key === "F5" || (control && key === "r")) {
      void this.refreshListing();
      return "handled";
    }
    if (key === "Backspace" || key === "Escape") {
      if (!this.canGoUp) return "ignored";
      void this.goUp();
      return "handled";
    }
    if (control && key === "h") {
      this.toggleHidden();
      return "handled";
    }
    if (control && key === "n") {
      this.requestNewFolder();
      return "handled";
    }
    if (control && key === "u") {
      this.requestUpload();
      return "handled";
    }
    return "ignored";
  }
}

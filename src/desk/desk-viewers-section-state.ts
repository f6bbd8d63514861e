// The state behind the list of devices viewing this screen: the viewers as the
// engine last told them, the one disconnect under way, and the steps that ask
// for the list and disconnect a viewer.

import type { DeskViewer } from "../engine/records/desk-viewers-status";
import { logWarning } from "../logging/app-logger";
import type { Subscription } from "../platform/channel";
import { ChangeNotifier } from "../platform/change-notifier";
import { errorText } from "../common/error-text";
import type { DeskHostEngine } from "./desk-host-engine";

/** Shown when the engine refuses to disconnect a viewer. */
export const DISCONNECT_FAILED_TEXT = "Disconnect failed";

export interface DeskViewersSectionOptions {
  readonly engine: DeskHostEngine;
  /** Asks the user; true only for a yes. */
  readonly confirmDisconnect: (viewer: DeskViewer) => Promise<boolean>;
  readonly showError: (message: string) => void;
}

export class DeskViewersSectionState extends ChangeNotifier {
  viewers: readonly DeskViewer[] = [];
  kickingSessionId: number | null = null;

  private subscription: Subscription | null = null;

  constructor(private readonly options: DeskViewersSectionOptions) {
    super();
  }

  private get shown(): boolean {
    return this.subscription !== null;
  }

  /** The list is on screen: follow the pushed viewers and ask once. */
  attach(): void {
    if (this.shown) return;
    this.subscription = this.options.engine.deskViewersEvents.listen(
      (event) => {
        if (!this.shown) return;
        this.viewers = event.viewers;
        this.notifyListeners();
      },
      (error) => logWarning(`desk viewers stream error: ${errorText(error)}`),
    );
    void this.refreshViewers();
  }

  detach(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  /** An answer that says the host is not running leaves the list as it is. */
  async refreshViewers(): Promise<void> {
    try {
      const status = await this.options.engine.deskStreamViewers();
      if (!this.shown || !status.running) return;
      this.viewers = status.viewers;
      this.notifyListeners();
    } catch (error) {
      logWarning(`deskStreamViewers poll failed: ${errorText(error)}`);
    }
  }

  /** Disconnects the viewer once the user confirmed; the engine keeps it out for a minute. */
  async kickViewer(viewer: DeskViewer): Promise<void> {
    const confirmed = await this.options.confirmDisconnect(viewer);
    if (!confirmed || !this.shown) return;
    this.kickingSessionId = viewer.sessionId;
    this.notifyListeners();
    try {
      const ok = await this.options.engine.deskStreamKick(viewer.sessionId);
      if (!this.shown) return;
      if (!ok) this.options.showError(DISCONNECT_FAILED_TEXT);
      await this.refreshViewers();
    } catch (error) {
      if (this.shown) this.options.showError(errorText(error));
    } finally {
      if (this.shown) {
        this.kickingSessionId = null;
        this.notifyListeners();
      }
    }
  }
}

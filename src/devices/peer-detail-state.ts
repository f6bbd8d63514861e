// The peer detail page's model: its copy of the peer, kept fresh by merging
// the engine's live peer with the service's node; its belief of the exit node,
// changed at once by the page's switch and put back when the change fails;
// and whether a shared device is gone.

import { ApiException } from "../account/api/api-exception";
import type { EngineStatus } from "../engine/engine-status";
import { EXIT_NODE_USE_CONFLICTS_ADVERTISE, type ExitNodeError } from "../engine/exit-node-error";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { debugPrint } from "../logging/app-logger";
import { ChangeNotifier, type ChangeListener } from "../platform/change-notifier";
import type { Listenable } from "./devices-tab-ports";
import { mergeEngineAndNode } from "./merge-nodes-with-peers";
import { failureMessage } from "../logging/failure-text";

export const PEER_DETAIL_REFRESH_MS = 3000;

/** The tunnel controller as the page uses it. */
export interface PeerDetailController extends Listenable {
  readonly status: EngineStatus;
  activeExitNodeId(): string;
  selectExitNode(nodeId: string | null): Promise<ExitNodeError | null>;
}

/** The engine's peers, the service's nodes and the snack bars. */
export interface PeerDetailServices {
  readonly enginePeers: () => Promise<readonly Peer[]>;
  readonly listMyNodes: () => Promise<readonly Peer[]>;
  readonly showInfo: (message: string) => void;
  readonly showError: (message: string) => void;
}

export interface PeerDetailOptions {
  readonly controller: PeerDetailController;
  readonly peer: Peer;
  readonly exitNodeId: string;
  readonly embedded: boolean;
  readonly pingStore: Listenable;
  readonly services: PeerDetailServices;
  l10n: AppLocalizations | null;
}

export class PeerDetailState extends ChangeNotifier {
  peer: Peer;
  exitNodeId: string;
  wasRunning: boolean;
  gone = false;
  exitChangeBusy = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = false;
  private readonly onPingsChanged: ChangeListener = () => this.notifyListeners();
  private readonly onControllerChanged: ChangeListener = () => this.controllerChanged();

  constructor(private readonly options: PeerDetailOptions) {
    super();
    this.peer = options.peer;
    this.exitNodeId = options.exitNodeId;
    this.wasRunning = this.engineRunning();
  }

  set l10n(value: AppLocalizations | null) {
    this.options.l10n = value;
  }

  /** Whether the page is on screen. */
  get mounted(): boolean {
    return this.shown;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  private engineRunning(): boolean {
    return this.options.controller.status.state === "running";
  }

  /** The page comes on screen: the timer (pushed pages only) and the listeners. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    if (!this.options.embedded && !this.gone) {
      this.timer = setInterval(() => {
        if (this.wasRunning) void this.refreshPeerDetail();
      }, PEER_DETAIL_REFRESH_MS);
    }
    this.options.pingStore.addListener(this.onPingsChanged);
    this.options.controller.addListener(this.onControllerChanged);
  }

  detach(): void {
    this.shown = false;
    this.options.pingStore.removeListener(this.onPingsChanged);
    this.options.controller.removeListener(this.onControllerChanged);
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private controllerChanged(): void {
    if (!this.shown) return;
    if (!this.exitChangeBusy) {
      const active = this.options.controller.activeExitNodeId();
      if (active !== this.exitNodeId) {
        this.exitNodeId = active;
        this.notifyListeners();
      }
    }
    // Nothing hands a pushed page new props, so it follows the tunnel here.
    if (!this.options.embedded) this.compareRunning();
  }

  private compareRunning(): void {
    const running = this.engineRunning();
    if (running === this.wasRunning) return;
    this.wasRunning = running;
    if (running) void this.refreshPeerDetail();
  }

  /** The devices tab built the page again with these values. */
  propsChanged(previous: { peer: Peer; exitNodeId: string }, next: { peer: Peer; exitNodeId: string }): void {
    let changed = false;
    if (next.peer !== previous.peer && next.peer.id === this.peer.id && next.peer !== this.peer) {
      this.peer = next.peer;
      this.gone = false;
      changed = true;
    }
    if (next.exitNodeId !== previous.exitNodeId) {
      this.exitNodeId = next.exitNodeId;
      changed = true;
    }
    if (changed) this.notifyListeners();
    if (!this.options.embedded) this.compareRunning();
  }

  async refreshPeerDetail(): Promise<void> {
    if (this.gone) return;
    const { controller, services } = this.options;
    let enginePeers: readonly Peer[] = [];
    if (controller.status.state === "running") {
      try {
        enginePeers = await services.enginePeers();
      } catch {
        enginePeers = [];
      }
    }
    let nodes: readonly Peer[];
    let trusted = true;
    try {
      nodes = await services.listMyNodes();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        debugPrint(`[peer_detail] _refresh failed: ${error}`);
        return;
      }
      nodes = [];
      trusted = false;
    }
    if (!this.shown) return;
    const current = this.peer;
    const node = nodes.find((n) => n.headscaleNodeId === current.headscaleNodeId);
    if (current.isShared && trusted && node === undefined) {
      this.cancelTimer();
      this.gone = true;
      this.notifyListeners();
      return;
    }
    const engineRecord = current.isShared
      ? current
      : (enginePeers.find((p) => p.id === current.id) ?? current);
    // Without a trustworthy list the account fields stay as they were, instead
    // of the engine's record standing in for them until a good refresh.
    const serviceRecord = node ?? (trusted ? engineRecord : current);
    this.peer = mergeEngineAndNode(engineRecord, serviceRecord);
    this.exitNodeId = controller.activeExitNodeId();
    this.notifyListeners();
  }

  /** The exit-node switch: shows the change at once, and puts it back when refused or failed. */
  async useExitNodeFromPeerDetail(): Promise<void> {
    const peer = this.peer;
    if (peer.isShared) return;
    const wasInUse = this.exitNodeId !== "" && peer.id === this.exitNodeId;
    const revertTo = wasInUse ? peer.id : "";
    this.exitNodeId = wasInUse ? "" : peer.id;
    this.exitChangeBusy = true;
    this.notifyListeners();
    let error: ExitNodeError | null;
    try {
      error = await this.options.controller.selectExitNode(this.exitNodeId);
    } catch (failure) {
      this.exitChangeBusy = false;
      // The change did not happen; nothing else may ever say so.
      if (!this.shown) return;
      this.exitNodeId = revertTo;
      this.notifyListeners();
      this.options.services.showError(failureMessage(failure));
      return;
    }
    this.exitChangeBusy = false;
    if (!this.shown) return;
    const l10n = this.options.l10n;
    const name = peerDisplayName(peer);
    if (error === null) {
      this.options.services.showInfo(
        wasInUse ? (l10n?.exitNodeCleared ?? "") : (l10n?.usingExitNode(name) ?? ""),
      );
      return;
    }
    this.exitNodeId = revertTo;
    this.notifyListeners();
    this.options.services.showError(
      error.errorCode === EXIT_NODE_USE_CONFLICTS_ADVERTISE
        ? (l10n?.selfIsExitNodeUsing(name) ?? "")
        : error.error,
    );
  }
}

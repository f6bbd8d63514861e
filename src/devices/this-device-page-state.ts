// The this-device page's share action: find this device's own node in the
// account's node list, then open the share dialog for it.

import { type NodeShareService, shareFailureText } from "../account/shares/node-share-dialog-state";
import type { EngineStatus } from "../engine/engine-status";
import { findOwnNode, isIntegerText, type Peer } from "../engine/records/peer";
import type { CachedSelfInfo, SelfStatus } from "../engine/self-status";
import type { AppLocalizations } from "../l10n/app-localizations";
import { ChangeNotifier } from "../platform/change-notifier";

/** The service calls of the lookup and the dialog. */
export interface OwnShareService extends NodeShareService {
  listMyNodes(forceRefresh?: boolean): Promise<readonly Peer[]>;
}

export interface OwnShareContext {
  readonly controller: { readonly status: EngineStatus; readonly selfStatus: SelfStatus };
  readonly settings: { readonly selfNodeID: string; readonly cachedSelfInfo: CachedSelfInfo };
  /** The status the page was handed. */
  readonly pageStatus: EngineStatus;
  readonly service: OwnShareService;
  readonly l10n: AppLocalizations | null;
  readonly isMounted: () => boolean;
  readonly openShareDialog: (peer: Peer, service: OwnShareService) => Promise<void>;
  readonly showError: (message: string) => void;
}

function firstNonEmpty(...texts: string[]): string {
  return texts.find((text) => text !== "") ?? "";
}

export class ThisDevicePageState extends ChangeNotifier {
  /** The lookup for the share dialog runs. */
  busy = false;

  private setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  async openOwnShareDialog(context: OwnShareContext): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const { controller, settings } = context;
    try {
      const nodes = await context.service.listMyNodes(true);
      const ipv4 = firstNonEmpty(
        controller.status.ipv4,
        controller.selfStatus.ipv4,
        context.pageStatus.ipv4,
        settings.cachedSelfInfo.ipv4,
      );
      const nodeId = [controller.selfStatus.nodeID, settings.selfNodeID].find(isIntegerText) ?? "";
      const own = findOwnNode(nodes, ipv4, nodeId);
      if (!context.isMounted()) return;
      if (own === null) {
        context.showError(context.l10n?.deviceNotInAccount ?? "");
        this.setBusy(false);
        return;
      }
      // The button is usable again while the dialog is shown.
      this.setBusy(false);
      await context.openShareDialog(own, context.service);
    } catch (error) {
      if (!context.isMounted()) return;
      context.showError(context.l10n?.sharingRequestFailed(shareFailureText(error)) ?? "");
      this.setBusy(false);
    }
  }
}

// What the page keeps from one start to the next (a new token pasted into the
// address starts the app again over the same link).

import type { AccountServices } from "../../account/account-services";
import type { TsBridge } from "../../engine/ts-bridge";
import { PublicAccessService } from "../../forwarding/public-access-service";
import type { HostConnection } from "../../platform/host-connection";
import type { SharedPreferences } from "../../platform/preferences";
import { SubnetSuggestionCache } from "../../tunnel/routes/subnet-suggestions";

/** What outlives one start of the page: `main` makes one, and every start shares it. */
export class PageStarts {
  /** The page's one link to the host; a new token in the address moves it, never replaces it. */
  connection: HostConnection | null = null;
  /** Raised at every start, so a start overtaken by a newer one attaches nothing. */
  generation = 0;
  /** Opened once over that link, as the page keeps its settings in memory across new tokens. */
  preferences: SharedPreferences | null = null;
  /** The engine bridge over `connection`, made with it and kept as long. */
  bridge: TsBridge | null = null;
  /** The networks this device is on, looked up once for the page. */
  readonly subnetSuggestions = new SubnetSuggestionCache();
  /** The account objects of the latest start. */
  account: AccountServices | null = null;
  /**
   * The public tunnels and their listeners, kept across starts; its service
   * calls go through the latest start's client.
   */
  readonly publicAccess = new PublicAccessService(
    {
      apiGet: (path) => this.currentApi().apiGet(path),
      apiPost: (path, body) => this.currentApi().apiPost(path, body),
      apiPatch: (path, body) => this.currentApi().apiPatch(path, body),
      apiDelete: (path) => this.currentApi().apiDelete(path),
    },
    {
      openIngressForward: (tsnetPort, localPort) =>
        this.currentBridge().openIngressForward(tsnetPort, localPort),
      closeIngressForward: (token) => this.currentBridge().closeIngressForward(token),
    },
  );

  private currentApi() {
    if (this.account === null) throw new Error("the service client is not made yet");
    return this.account.api;
  }

  private currentBridge(): TsBridge {
    if (this.bridge === null) throw new Error("the engine bridge is not made yet");
    return this.bridge;
  }
}

// The root's hold on the one tunnel controller of the process: created on
// first use, disposed with the root, and disconnected once when the page is
// being torn down.

import { settlesWithin } from "../../common/async-helpers";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import { logWarning } from "../../logging/app-logger";

/** The toolkit's life-cycle states; the browser's page events map onto them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export const DETACH_DISCONNECT_LIMIT_MS = 3000;

export class RootTunnel {
  private controller: TunnelController | null = null;
  private disposed = false;
  shutdownStarted = false;

  constructor(private readonly create: () => TunnelController) {}

  get tunnelController(): TunnelController {
    if (this.disposed) throw new Error("the root's tunnel controller was used after the root went away");
    this.controller ??= this.create();
    return this.controller;
  }

  /** Only the page going away acts; the app in the background keeps its tunnel. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === "detached") void this.shutdownOnDetach();
  }

  /** Disconnects once, waiting at most 3 seconds. Never fails. */
  async shutdownOnDetach(): Promise<void> {
    if (this.shutdownStarted || this.controller === null) return;
    this.shutdownStarted = true;
    const finished = await settlesWithin(this.controller.disconnect(), DETACH_DISCONNECT_LIMIT_MS);
    if (!finished) {
      logWarning(
        `shutdown: disconnect did not finish within ${DETACH_DISCONNECT_LIMIT_MS / 1000}s; leaving it`,
      );
    }
  }

  /** Disposes of the controller without disconnecting. */
  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
  }
}

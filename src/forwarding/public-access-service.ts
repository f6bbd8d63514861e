// The account's public tunnels and the engine's ingress forwards behind them.
// The service keeps the tunnel records; the engine's listeners die with each
// engine run, so every connect opens them again (`reapplyPublicTunnels`).

import { logInfo, logWarning } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import { TimeoutException, withTimeout } from "../common/async-helpers";
import type { PublicTunnelList } from "../tunnel/public-tunnel-count";
import { errorText } from "../common/error-text";
import {
  parseIngressForwardResult,
  PublicAccessError,
  PublicAccessException,
  type PublicTunnel,
} from "./public-tunnel";
import {
  apiCreateTunnel,
  apiDeleteTunnel,
  apiSetTunnelEnabled,
  listMyTunnels,
  type TunnelApi,
} from "./public-tunnel-api";

/** The engine calls public access makes; both answer the engine's raw reply text. */
export interface IngressEngine {
  openIngressForward(tsnetPort: number, localPort: number): Promise<string>;
  closeIngressForward(token: string): Promise<string>;
}

export const TUNNEL_LIMIT = 15;
export const TUNNEL_LIST_LIMIT_MS = 3000;
/** The engine's exact word for "not running"; anything longer is another refusal. */
export const TUNNEL_NOT_RUNNING = "tunnel not running";

/** The tunnel list did not come within its limit. */
export class TunnelListTimeout extends TimeoutException {
  constructor() {
    super("listMyTunnels", TUNNEL_LIST_LIMIT_MS);
    this.message = `listMyTunnels exceeded ${TUNNEL_LIST_LIMIT_MS / 1000}s`;
  }
}

export class PublicAccessService extends ChangeNotifier implements PublicTunnelList {
  private _tunnels: readonly PublicTunnel[] = Object.freeze([]);
  private _busy = false;
  /** The engine forward opened for each tunnel id in this engine run. */
  readonly ingressTokens = new Map<number, string>();

  constructor(
    private readonly api: TunnelApi,
    private readonly engine: IngressEngine,
  ) {
    super();
  }

  get tunnels(): readonly PublicTunnel[] {
    return this._tunnels;
  }

  get busy(): boolean {
    return this._busy;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  private async listWithLimit(): Promise<readonly PublicTunnel[]> {
    try {
      return await withTimeout(listMyTunnels(this.api), TUNNEL_LIST_LIMIT_MS, "listMyTunnels");
    } catch (error) {
      throw error instanceof TimeoutException ? new TunnelListTimeout() : error;
    }
  }

  /** Refreshes the list for the screen; a failure keeps the old list, silently. */
  async loadTunnels(): Promise<void> {
    this.setBusy(true);
    try {
      this._tunnels = await this.listWithLimit();
    } catch {
      // The page shows what it had; the next load tries again.
    }
    this.setBusy(false);
    this.notifyListeners();
  }

  async createPublicTunnel(localPort: number, subdomain: string): Promise<PublicTunnel> {
    if (this._tunnels.length >= TUNNEL_LIMIT) {
      throw new PublicAccessException(PublicAccessError.tunnelLimitReached);
    }
    this.setBusy(true);
    try {
      const tunnel = await apiCreateTunnel(this.api, localPort, subdomain);
      const raw = await this.engine.openIngressForward(tunnel.ingress_port, localPort);
      const result = parseIngressForwardResult(raw);
      if (!result.ok) {
        if (result.error === null) {
          logWarning(
            `[public-access] openIngressForward returned unparseable response for ${subdomain}: ${raw}`,
          );
        } else {
          logWarning(`[public-access] openIngressForward refused for ${subdomain}: ${result.error}`);
        }
        await apiDeleteTunnel(this.api, tunnel.id).catch(() => {});
        const kind =
          result.error === TUNNEL_NOT_RUNNING
            ? PublicAccessError.talvoraOffline
            : PublicAccessError.listenerFailed;
        throw new PublicAccessException(kind, result.error ?? "");
      }
      if (result.token !== null) this.ingressTokens.set(tunnel.id, result.token);
      this._tunnels = Object.freeze([...this._tunnels, tunnel]);
      this.notifyListeners();
      return tunnel;
    } catch (error) {
      this.notifyListeners();
      throw error;
    } finally {
      this.setBusy(false);
    }
  }

  /** Closes the tunnel's forward first; a refused delete keeps the tunnel listed, without its forward. */
  async deletePublicTunnel(tunnel: PublicTunnel): Promise<void> {
    this.setBusy(true);
    try {
      const token = this.ingressTokens.get(tunnel.id);
      this.ingressTokens.delete(tunnel.id);
      if (token !== undefined) await this.engine.closeIngressForward(token).catch(() => "");
      await apiDeleteTunnel(this.api, tunnel.id);
      this._tunnels = Object.freeze(this._tunnels.filter((t) => t.id !== tunnel.id));
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    } finally {
      this.setBusy(false);
    }
  }

  /** Pauses or resumes at the service only: the engine's listener stays open. */
  async setPublicTunnelEnabled(tunnel: PublicTunnel, enabled: boolean): Promise<void> {
    try {
      const updated = await apiSetTunnelEnabled(this.api, tunnel.id, enabled);
      this._tunnels = Object.freeze(this._tunnels.map((t) => (t.id === tunnel.id ? updated : t)));
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * Opens every listed tunnel's forward again, paused ones too, after a
   * connect. Falls back to the cached list when the service is slow or
   * unreachable; one failing tunnel does not stop the others. Notifies no one.
   */
  async reapplyPublicTunnels(): Promise<void> {
    logInfo("[public-access reapply] reopening the public tunnels' listeners");
    try {
      this._tunnels = await this.listWithLimit();
      logInfo(`[public-access reapply] listMyTunnels ok, count=${this._tunnels.length}`);
    } catch (error) {
      const cached = this._tunnels.length;
      if (error instanceof TunnelListTimeout) {
        logWarning(
          `[public-access reapply] listMyTunnels timed out (3s) — falling back to cached _tunnels (${cached} entries): ${errorText(error)}`,
        );
      } else {
        logWarning(
          `[public-access reapply] listMyTunnels failed: ${errorText(error)} — falling back to cached _tunnels (${cached} entries)`,
        );
      }
    }
    this.ingressTokens.clear();
    const tunnels = [...this._tunnels];
    for (const tunnel of tunnels) {
      const name = tunnel.subdomain;
      logInfo(
        `[public-access reapply] ${name} — opening tsnet listener ingress_port=${tunnel.ingress_port} → 127.0.0.1:${tunnel.local_port}`,
      );
      try {
        const raw = await this.engine.openIngressForward(tunnel.ingress_port, tunnel.local_port);
        const result = parseIngressForwardResult(raw);
        if (!result.ok || result.token === null) {
          logWarning(`[public-access reapply] ${name} bridge refused: ${result.error ?? raw}`);
          continue;
        }
        this.ingressTokens.set(tunnel.id, result.token);
        logInfo(`[public-access reapply] ${name} reopened, token=${result.token}`);
      } catch (error) {
        logWarning(`[public-access reapply] ${name} openIngressForward threw: ${errorText(error)}`);
      }
    }
    logInfo(`[public-access reapply] done, open listeners=${this.ingressTokens.size}/${tunnels.length}`);
  }
}

/** The re-apply step the tunnel controller starts after each connect. Never fails. */
export async function reapplyPublicAccess(service: PublicAccessService): Promise<void> {
  logInfo("public-access: reapplying after connect");
  try {
    await service.reapplyPublicTunnels();
  } catch (error) {
    logWarning(`public-access reapply failed: ${errorText(error)}`);
  }
}

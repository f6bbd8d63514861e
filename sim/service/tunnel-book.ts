// Public tunnels at the stand-in service: a subdomain per tunnel, an ingress
// port on the engine's overlay stack, at most 15 per account. The public
// address is a path of the service itself (`/t/<subdomain>/`), which the
// gateway relays (`tunnel-gateway.ts`).

import { SimApiError } from "./http-kit";
import type { SimModel } from "./model";
import type { AccountRecord, TunnelRecord } from "./state";

const TUNNEL_LIMIT = 15;
// 3 to 32 lowercase letters, digits and hyphens, neither first nor last a hyphen;
// the letter case is not changed for the sender: "Web" is refused, not made "web".
const SUBDOMAIN_PATTERN = /^[a-z0-9][a-z0-9-]{1,30}[a-z0-9]$/;
/** Names the service keeps for itself. */
const RESERVED_SUBDOMAINS: ReadonlySet<string> = new Set(["admin", "api", "www"]);

/** The path under the service's address where a tunnel is reached. */
export function tunnelPublicPath(subdomain: string): string {
  return `/t/${subdomain}/`;
}

const tunnelNotFound = (): SimApiError => new SimApiError(404, "TUNNEL_NOT_FOUND", "no such tunnel");

export class TunnelBook {
  constructor(private readonly model: SimModel) {}

  /**
   * The shape sent to clients. The public URL is put together on each call and not stored, so it
   * follows the service's current address.
   */
  private json(tunnel: TunnelRecord): Record<string, unknown> {
    return {
      id: tunnel.id,
      subdomain: tunnel.subdomain,
      local_port: tunnel.localPort,
      ingress_port: tunnel.ingressPort,
      public_url: `${this.model.controlUrl()}${tunnelPublicPath(tunnel.subdomain)}`,
      enabled: tunnel.enabled,
      created_at: tunnel.createdAt,
      updated_at: tunnel.updatedAt,
    };
  }

  /** The tunnel reached under `subdomain`, of any account. */
  findBySubdomain(subdomain: string): TunnelRecord | null {
    // Paused tunnels are returned too; the gateway checks `enabled` itself and answers them
    // differently from unknown names.
    return this.model.state.tunnels.find((t) => t.subdomain === subdomain) ?? null;
  }

  list(account: AccountRecord): Record<string, unknown>[] {
    return this.model.state.tunnels.filter((t) => t.accountId === account.id).map((t) => this.json(t));
  }

  create(account: AccountRecord, subdomainValue: unknown, localPortValue: unknown): Record<string, unknown> {
    const subdomain = typeof subdomainValue === "string" ? subdomainValue.trim() : "";
    if (!SUBDOMAIN_PATTERN.test(subdomain)) {
      throw new SimApiError(
        400,
        "SUBDOMAIN_INVALID",
        "the subdomain is not valid",
        "use 3 to 32 lowercase letters, digits or hyphens",
      );
    }
    if (RESERVED_SUBDOMAINS.has(subdomain)) {
      throw new SimApiError(400, "SUBDOMAIN_INVALID", "Reserved subdomain");
    }
    if (
      typeof localPortValue !== "number" ||
      !Number.isInteger(localPortValue) ||
      localPortValue < 1 ||
      localPortValue > 65535
    ) {
      throw new SimApiError(400, "INVALID_PORT", "local_port must be a port number");
    }
    const state = this.model.state;
    if (state.tunnels.some((t) => t.subdomain === subdomain)) {
      throw new SimApiError(409, "SUBDOMAIN_TAKEN", "this subdomain is already in use");
    }
    if (state.tunnels.filter((t) => t.accountId === account.id).length >= TUNNEL_LIMIT) {
      throw new SimApiError(409, "TUNNEL_LIMIT_REACHED", "an account can have at most 15 tunnels");
    }
    const now = this.model.now();
    const tunnel: TunnelRecord = {
      id: state.nextTunnelId,
      accountId: account.id,
      subdomain,
      localPort: localPortValue,
      ingressPort: state.nextIngressPort,
      enabled: true,
      createdAt: now,
      updatedAt: now,
    };
    state.nextTunnelId += 1;
    state.nextIngressPort += 1;
    state.tunnels.push(tunnel);
    return this.json(tunnel);
  }

  /**
   * Another account's tunnel gives the same 404 as an unknown id, so the answer does not reveal
   * that it exists.
   */
  private find(account: AccountRecord, id: number): TunnelRecord {
    const tunnel = this.model.state.tunnels.find((t) => t.id === id && t.accountId === account.id);
    if (!tunnel) throw tunnelNotFound();
    return tunnel;
  }

  /**
   * A value that is not a boolean is refused before the lookup, so it gives 400 even for an
   * unknown id. Pausing keeps the subdomain and ingress port reserved, and `updatedAt` moves even
   * when the value stays the same.
   */
  setEnabled(account: AccountRecord, id: number, enabled: unknown): Record<string, unknown> {
    if (typeof enabled !== "boolean")
      throw new SimApiError(400, "INVALID_REQUEST", '"enabled" must be true or false');
    const tunnel = this.find(account, id);
    tunnel.enabled = enabled;
    tunnel.updatedAt = this.model.now();
    return this.json(tunnel);
  }

  delete(account: AccountRecord, id: number): void {
    // Called for its throw: it proves the account owns the tunnel, which lets the next line filter
    // by id alone.
    this.find(account, id);
    // Puts a new array in place, so a reference to the old list goes stale; read it from
    // `model.state` each time. The subdomain becomes free again.
    this.model.state.tunnels = this.model.state.tunnels.filter((t) => t.id !== id);
  }
}

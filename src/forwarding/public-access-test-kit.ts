// A service's tunnel book in memory, for the page and service tests: it
// answers the tunnel calls as the service does and records what it was sent.

import type { JsonBody } from "../account/api/api-client";
import type { TunnelApi } from "./public-tunnel-api";

/**
 * The service's wire shape, wider than `PublicTunnel`: both times are here because
 * `parsePublicTunnel` demands them before dropping them, and `enabled` may be null, which the
 * parser reads as on.
 */
export interface TunnelJson {
  id: number;
  subdomain: string;
  local_port: number;
  ingress_port: number;
  public_url: string;
  enabled: boolean | null;
  created_at: string;
  updated_at: string;
}

/**
 * `fields` is spread last, so an override wins, even an explicit undefined. The address is built
 * from the id and does not follow an overridden `subdomain`; a caller changing one must pass both.
 */
export function tunnelJson(id: number, fields: Partial<TunnelJson> = {}): TunnelJson {
  return {
    id,
    subdomain: `site-${id}`,
    local_port: 8000 + id,
    ingress_port: 20000 + id,
    public_url: `https://site-${id}.example.test/`,
    enabled: true,
    created_at: "2026-05-01T10:00:00Z",
    updated_at: "2026-05-01T10:00:00Z",
    ...fields,
  };
}

export class MemoryTunnelApi implements TunnelApi {
  tunnels: TunnelJson[] = [];
  readonly sent: { method: string; path: string; body: JsonBody | null }[] = [];
  /** Replaces the next answer of a method ("GET", "POST", ...); may throw or stall. */
  readonly next = new Map<string, () => Promise<unknown>>();

  /**
   * The call is recorded before an answer is chosen, so a scripted failure still shows in `sent`.
   * A scripted answer replaces `own`, which then never runs, leaving the tunnels as they were.
   */
  private async answer(method: string, path: string, body: JsonBody | null, own: () => unknown) {
    this.sent.push({ method, path, body });
    const scripted = this.next.get(method);
    if (scripted) {
      // Removed before it runs, so it serves one call and the following one gets the normal
      // answer.
      this.next.delete(method);
      return scripted();
    }
    return own();
  }

  apiGet(path: string): Promise<unknown> {
    return this.answer("GET", path, null, () => ({ tunnels: this.tunnels }));
  }

  apiPost(path: string, body: JsonBody | null): Promise<unknown> {
    return this.answer("POST", path, body, () => {
      // The 0 covers an empty list, where `Math.max` would give -Infinity. Ids 3 and 7 give 8;
      // once 7 is deleted, the next is 4.
      const id = Math.max(0, ...this.tunnels.map((t) => t.id)) + 1;
      const tunnel = tunnelJson(id, {
        subdomain: String(body?.subdomain),
        local_port: Number(body?.local_port),
        public_url: `https://${String(body?.subdomain)}.example.test/`,
      });
      this.tunnels.push(tunnel);
      return tunnel;
    });
  }

  apiPatch(path: string, body: JsonBody): Promise<unknown> {
    return this.answer("PATCH", path, body, () => {
      // The slash makes the match exact: a path ending in `/17` does not hit tunnel 7.
      const tunnel = this.tunnels.find((t) => path.endsWith(`/${t.id}`));
      if (tunnel) tunnel.enabled = body.enabled === true;
      return tunnel ?? null;
    });
  }

  apiDelete(path: string): Promise<unknown> {
    return this.answer("DELETE", path, null, () => {
      this.tunnels = this.tunnels.filter((t) => !path.endsWith(`/${t.id}`));
      return null;
    });
  }
}

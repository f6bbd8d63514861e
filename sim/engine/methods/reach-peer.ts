// Reaching a peer's service, as the engine's dial does: the engine must run,
// the peer must be known and online, and it must offer the service. An
// offline peer answers nothing, so the dial waits before it gives up.

import type { SimEngineContext } from "../sim-engine-context";
import type { SimDevice } from "../sim-world";
import { familyState } from "../state/family-state";
import type { PeerServices } from "../state/peer-services";
import { dialRefused, dialTimeout, findPeer } from "../state/peer-lookup";
import { isEngineRunning, NOT_RUNNING_ERROR, wait } from "./family-args";

/** The longest an offline dial keeps a call waiting, whatever its time-out. */
export const OFFLINE_DIAL_WAIT_MS = 1500;

export type Reach = { ok: true; peer: SimDevice; services: PeerServices } | { ok: false; error: string };

export async function reachPeer(
  ctx: SimEngineContext,
  host: string,
  servicePort: number,
  timeoutMs: number | null,
  offered: (services: PeerServices) => boolean,
): Promise<Reach> {
  if (!isEngineRunning(ctx)) return { ok: false, error: NOT_RUNNING_ERROR };
  const peer = findPeer(ctx.world, host);
  if (!peer) return { ok: false, error: `unknown host ${JSON.stringify(host)}` };
  if (!peer.online) {
    await wait(Math.min(timeoutMs ?? OFFLINE_DIAL_WAIT_MS, OFFLINE_DIAL_WAIT_MS));
    return { ok: false, error: dialTimeout(peer, servicePort) };
  }
  const services = familyState(ctx.world).peerServices.of(peer);
  if (!offered(services)) return { ok: false, error: dialRefused(peer, servicePort) };
  return { ok: true, peer, services };
}

// Once per connection, a ping to every online peer makes the engine look for
// direct paths instead of relays.

import { logInfo, logWarning } from "../logging/app-logger";
import type { Peer } from "../engine/records/peer";
import type { ControllerState } from "./controller-state";
import { errorText } from "../common/error-text";

export const LAN_PING_TIMEOUT_MS = 2_000;

export function kickLanDiscovery(c: ControllerState, peers: readonly Peer[]): void {
  if (c.lanDiscoveryDone) return;
  const addresses: string[] = [];
  for (const peer of peers) {
    if (!peer.online) continue;
    const address = peer.ipv4 !== "" ? peer.ipv4 : peer.ipv6;
    if (address !== "") addresses.push(address);
  }
  // Nothing to ping yet: a later refresh tries again.
  if (addresses.length === 0) return;
  c.markLanDiscoveryDone();
  logInfo(`lan disco: kicking ${addresses.length} peer(s) for direct path`);
  for (const address of addresses) {
    c.engine
      .ping(address, LAN_PING_TIMEOUT_MS)
      .catch((error: unknown) => logWarning(`lan disco: ping to ${address} failed: ${errorText(error)}`));
  }
}

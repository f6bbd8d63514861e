// What the Connect tab reads of the public-access service: its tunnel list,
// for the number of tunnels, and its change notifications.

import type { Listenable } from "../ui/listenable";

export interface PublicTunnelList extends Listenable {
  readonly tunnels: readonly unknown[];
}

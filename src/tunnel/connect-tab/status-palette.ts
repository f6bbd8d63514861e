// Tunnel states in their fixed colours, the same in every theme.

import type { TunnelState } from "../../engine/engine-status";
import { statusUnknownColor, tunnelStateColors } from "../../ui/theme";

export function statusColorFor(state: TunnelState): string {
  return Object.hasOwn(tunnelStateColors, state) ? tunnelStateColors[state] : statusUnknownColor;
}

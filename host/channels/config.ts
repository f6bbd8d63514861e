// What the client learns from the host at start: the service's base address.
// The host knows it at run time (a stand-in service listens where it could,
// a real one is a setting), so the client needs no rebuild to follow it.

import type { HostContext, HostMethodChannel } from "../channel-registry";

export const CONFIG_CHANNEL = "talvora/config";

export function createConfigChannel(ctx: HostContext): HostMethodChannel {
  return {
    name: CONFIG_CHANNEL,
    methods: {
      serviceBaseUrl: () => {
        const url = ctx.settings.TALVORA_SERVICE_URL?.trim();
        return url ? url : null;
      },
    },
  };
}

// What the client learns from the host at start: the service's base address,
// and the Google sign-in settings. The host knows them at run time (a stand-in
// service listens where it could, a real one is a setting), so the client
// needs no rebuild to follow them.

import type { HostContext, HostMethodChannel } from "../channel-registry";
import { CONFIG_CHANNEL } from "../../src/platform/protocol";

/** Google's published OAuth 2.0 endpoints, used when no other address is set. */
export const GOOGLE_AUTH_URL = "https://accounts.google.com/o/oauth2/v2/auth";
export const GOOGLE_TOKEN_URL = "https://oauth2.googleapis.com/token";

export function createConfigChannel(ctx: HostContext): HostMethodChannel {
  const setting = (name: string): string => ctx.settings[name]?.trim() ?? "";
  return {
    name: CONFIG_CHANNEL,
    methods: {
      serviceBaseUrl: () => {
        const url = ctx.settings.TALVORA_SERVICE_URL?.trim();
        return url ? url : null;
      },
      /** The OAuth client and its endpoints; the secret goes to the client's memory only. */
      googleSignIn: () => ({
        clientId: setting("TALVORA_GOOGLE_CLIENT_ID"),
        clientSecret: setting("TALVORA_GOOGLE_CLIENT_SECRET"),
        authUrl: setting("TALVORA_GOOGLE_AUTH_URL") || GOOGLE_AUTH_URL,
        tokenUrl: setting("TALVORA_GOOGLE_TOKEN_URL") || GOOGLE_TOKEN_URL,
      }),
    },
  };
}

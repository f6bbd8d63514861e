// The OAuth client and endpoints of the browser sign-in, as the host hands
// them over (`talvora/config`). They are read at the start of each run and
// kept in memory only for that run: the secret goes nowhere but into the
// token request.

import type { MethodChannel } from "../../platform/channel";

export interface GoogleSignInSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly authUrl: string;
  readonly tokenUrl: string;
}

export type GoogleSignInSettingsSource = () => Promise<GoogleSignInSettings>;

function text(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  if (typeof value !== "string") throw new TypeError(`the host's Google sign-in settings have no ${key}`);
  return value;
}

/** The settings from the host's config channel. */
export function hostGoogleSignInSettings(config: MethodChannel): GoogleSignInSettingsSource {
  return async () => {
    const reply = await config.invoke("googleSignIn");
    if (typeof reply !== "object" || reply === null)
      throw new TypeError("the host gave no Google sign-in settings");
    const values = reply as Record<string, unknown>;
    return {
      clientId: text(values, "clientId"),
      clientSecret: text(values, "clientSecret"),
      authUrl: text(values, "authUrl"),
      tokenUrl: text(values, "tokenUrl"),
    };
  };
}

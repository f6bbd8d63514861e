// The account's long-lived objects, made once by start-up over the engine and
// the host's channels: the service client, the session (with Google sign-in
// through the system browser) and the release check.

import type { SecureStore } from "../platform/secure-store";
import type { DirectHttpClient } from "../platform/direct-http";
import { ApiClient } from "./api/api-client";
import type { EngineHttpRoad } from "./api/engine-http-road";
import { AuthService, type EngineDeviceIdSource } from "./auth/auth-service";
import { GoogleBrowserSignIn, type GoogleBrowserSignInOptions } from "./google/google-browser-sign-in";
import { ReleaseClient } from "./update/release-client";
import { UpdateService } from "./update/update-service";

export interface AccountServices {
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly updates: UpdateService;
}

export interface AccountServicesOptions {
  /** The service's origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly engine: EngineHttpRoad & EngineDeviceIdSource;
  readonly direct: DirectHttpClient;
  readonly secureStore: SecureStore;
  /** The platform pieces of Google sign-in; the browser flow is made on the first sign-in. */
  readonly google: GoogleBrowserSignInOptions;
}

export function createAccountServices(options: AccountServicesOptions): AccountServices {
  const api = new ApiClient({ baseUrl: options.baseUrl, engine: options.engine, direct: options.direct });
  let google: GoogleBrowserSignIn | null = null;
  const auth = new AuthService({
    api,
    store: options.secureStore,
    engine: options.engine,
    google: {
      getGoogleIdToken: () => {
        google ??= new GoogleBrowserSignIn(options.google);
        return google.getGoogleIdToken();
      },
    },
  });
  return { api, auth, updates: new UpdateService(new ReleaseClient(() => api)) };
}

// Test-only account objects over memory fakes: a service client whose every
// request fails (no network in tests), a session in a memory secure store and
// a release check over that client. Tests replace any of them.

import { MemorySecureStore } from "../platform/memory-secure-store";
import type { AccountServices } from "./account-services";
import { ApiClient } from "./api/api-client";
import { AuthService } from "./auth/auth-service";
import { ReleaseClient } from "./update/release-client";
import { UpdateService } from "./update/update-service";

const noNetwork = () => Promise.reject(new Error("no network in tests"));

export function testAccountServices(overrides: Partial<AccountServices> = {}): AccountServices {
  const api =
    overrides.api ??
    new ApiClient({
      baseUrl: "https://api.example.test",
      engine: { nativeHTTP: noNetwork },
      direct: { send: noNetwork },
    });
  const auth =
    overrides.auth ??
    new AuthService({ api, store: new MemorySecureStore(), engine: { deviceId: async () => "" } });
  const updates = overrides.updates ?? new UpdateService(new ReleaseClient(() => api));
  return { api, auth, updates };
}

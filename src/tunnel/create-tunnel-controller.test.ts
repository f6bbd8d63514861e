/*
 * Runs `createTunnelController` with the real bridge, API client and auth service over fake
 * platform channels and in-memory stores. One test follows both directions: a connect goes out
 * through the bridge to the engine's `up` call, and an engine event comes back to change the
 * controller's status. The replies must be registered before the connect asks for them.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../account/api/api-client";
import { AuthService } from "../account/auth/auth-service";
import { loadSettingsStore } from "../settings/settings-store";
import { CONTROL_SERVER_URL } from "../engine/control-server";
import { TsBridge } from "../engine/ts-bridge";
import { FakeChannelProvider } from "../platform/fake-channels";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { MemorySecureStore } from "../platform/memory-secure-store";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL, OS_CHANNEL } from "../platform/protocol";
import { createTunnelController } from "./create-tunnel-controller";
import { idleCollaborators } from "./tunnel-test-kit";

// Vitest hoists this call above the imports, so the modules under test load the silent logger.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
  debugPrint: vi.fn(),
}));

describe("createTunnelController", () => {
  it("drives the real bridge: a signed-out connect names the device after its model", async () => {
    const channels = new FakeChannelProvider();
    // The empty device name keeps `engineName` unset, so `DeviceNames` goes on to read the model.
    const engine = channels.methodChannel(ENGINE_METHOD_CHANNEL).reply("up", null).reply("deviceName", "");
    // "Pixel 8\n" is trimmed, lower-cased and hyphenated to `pixel-8`; a non-empty model means
    // `hostName` isn't asked.
    channels.methodChannel(OS_CHANNEL).reply("deviceModel", "Pixel 8\n").reply("hostName", "host");
    const bridge = new TsBridge(channels);
    const api = new ApiClient({
      baseUrl: "https://api.example.test",
      engine: bridge,
      direct: { send: () => Promise.reject(new Error("no network in tests")) },
    });
    const auth = new AuthService({ api, store: new MemorySecureStore(), engine: bridge });
    const settings = await loadSettingsStore(new MemoryPreferenceStore());
    const controller = createTunnelController({
      channels,
      bridge,
      account: { api, auth },
      settings,
      collaborators: idleCollaborators,
    });

    await controller.connect();
    expect(engine.callsOf("up")[0]?.args).toMatchObject({
      controlURL: CONTROL_SERVER_URL,
      authKey: "",
      hostname: "pixel-8",
      useSystemTun: true,
    });

    // Nothing is awaited before the next check, so the report must reach the status synchronously.
    channels.eventChannel(ENGINE_EVENT_CHANNEL).emit(JSON.stringify({ state: "Starting", eventSeq: 1 }));
    expect(controller.status.state).toBe("starting");
    controller.dispose();
  });
});

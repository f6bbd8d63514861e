/*
 * Wires the account objects over roads that reject every call and checks how they connect.
 * `servicesWith` takes just the Google settings source, which the first test watches; the second
 * watches the client shared by the session and the release check.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../platform/memory-secure-store";
import { createAccountServices } from "./account-services";

const noNetwork = () => Promise.reject(new Error("no network in tests"));

function servicesWith(settings: () => Promise<never>) {
  return createAccountServices({
    baseUrl: "https://api.example.test",
    engine: { nativeHTTP: noNetwork, deviceId: async () => "dev-1" },
    direct: { send: noNetwork },
    secureStore: new MemorySecureStore(),
    google: { settings, listeners: { bind: noNetwork }, http: { send: noNetwork }, launcher: null },
  });
}

describe("createAccountServices", () => {
  it("signs in with Google through the browser flow, asking for its settings only when a sign-in starts", async () => {
    const settings = vi.fn(() => Promise.reject(new Error("no Google client here")));
    const { auth } = servicesWith(settings);
    expect(settings).not.toHaveBeenCalled();
    await expect(auth.signInWithGoogleIdToken()).rejects.toThrow("no Google client here");
    // The failed attempt is not remembered: a second sign-in asks for the settings again, hence
    // two calls.
    await expect(auth.signInWithGoogleIdToken()).rejects.toThrow("no Google client here");
    expect(settings).toHaveBeenCalledTimes(2);
  });

  it("gives the session and the release check the one service client", async () => {
    const { api, auth, updates } = servicesWith(() => Promise.reject(new Error("unused")));
    // The spy calls through, so the GET fails in `noNetwork`; `check()` must still resolve for the
    // last assertion to run.
    const get = vi.spyOn(api, "apiGet");
    api.setApiToken("tok");
    await auth.serverLogout();
    expect(api.hasToken).toBe(false);
    await updates.check();
    expect(get).toHaveBeenCalledWith("/api/v1/release/latest", false);
  });
});

/*
 * Checks the order of the start-up steps and what start-up falls back to when a step fails, hangs
 * or finds bad data. Each test takes a full set of steps from recordedSteps, replaces the ones it
 * wants to misbehave, and runs prepareStartup on the result. The loaders and the auth service are
 * the real ones, working over memory stores, so the fallbacks are tested together with the parsing
 * behind them. Wrapped steps write to a shared log, and the order tests read positions in it. The
 * clock is faked for every test, so the engine's time limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../account/auth/auth-service";
import { PingStore } from "../../devices/ping-store";
import { engineStatusOf, stoppedEngineStatus } from "../../engine/engine-status";
import { loadMessageStore } from "../../messages/message-store";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import type { PreferenceStore } from "../../platform/preferences";
import { CredentialKey } from "../../platform/secure-store";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { prepareStartup, type StartupSteps } from "./prepare-startup";

/**
 * A promise the test settles by hand, used to hold a step open while checking that nothing after
 * it has begun.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  // The executor runs synchronously, so resolve is already the real function when it is returned.
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A real auth service over the given store, with a stub in place of the API client. The
 * setApiToken spy is returned too, as it shows which token was handed over.
 */
function authOver(store: MemorySecureStore, setApiToken = vi.fn()) {
  const api = {
    apiGet: vi.fn(),
    apiPost: vi.fn(),
    apiDelete: vi.fn(),
    setApiToken,
    hasToken: false,
  };
  return { auth: new AuthService({ api, store, engine: { deviceId: async () => "" } }), setApiToken };
}

/** Real loaders and auth service over memory stores, every step recorded. */
function recordedSteps(options: { prefs?: PreferenceStore; secure?: MemorySecureStore } = {}) {
  // One array shared by all wrapped steps, so that the positions of different steps can be
  // compared.
  const log: string[] = [];
  const prefs = options.prefs ?? new MemoryPreferenceStore({ "talvora.themeMode": "dark" });
  const { auth, setApiToken } = authOver(
    options.secure ?? new MemorySecureStore([[CredentialKey.token, "tok"]]),
  );
  // Wraps a step so that it logs its name on entry and again once it has resolved. A step that
  // rejects leaves a start without an end, and the error still reaches the caller.
  const record =
    <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      log.push(`${name} start`);
      const result = await fn(...args);
      log.push(`${name} end`);
      return result;
    };
  const steps: StartupSteps = {
    restoreApiToken: record("token", () => auth.restoreApiToken()),
    deviceNameOnce: record("deviceName", async () => "pixel"),
    // Left out of the log on purpose of the index checks: an entry here would shift the positions
    // that the order test slices by.
    openPreferences: async () => prefs,
    loadThemeStore: record("theme", loadThemeStore),
    loadSettingsStore: record("settings", loadSettingsStore),
    loadLocaleStore: record("locale", loadLocaleStore),
    loadMessageStore: record("messages", loadMessageStore),
    // Creation is synchronous, so it leaves one entry instead of a start and an end.
    createPingStore: () => {
      log.push("ping store");
      return new PingStore(async () => ({ ok: true, latencyMs: 1, via: "", error: "" }));
    },
    engineStatus: record("status", async () => engineStatusOf({ state: "running" })),
    loadStoredUser: record("user", () => auth.loadStoredUser()),
  };
  return { steps, log, setApiToken };
}

// The fake clock must be in place before prepareStartup runs, since readWithLimit sets its timer
// with the global setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("prepareStartup", () => {
  it("restores the token before the device name and the stores, then reads status and user side by side", async () => {
    const { steps, log, setApiToken } = recordedSteps();
    const values = await prepareStartup(steps);
    expect(setApiToken).toHaveBeenCalledWith("tok");
    expect(log.slice(0, 4)).toEqual(["token start", "token end", "deviceName start", "deviceName end"]);
    // All four starts come before any end because Promise.all receives four calls already made,
    // and each logs its start before its first await. Positions 0 to 3 belong to the token and
    // device name, so these take 4 to 7.
    expect(log.slice(4, 8)).toEqual(["theme start", "settings start", "locale start", "messages start"]);
    // The stores may finish in any order, so the latest of the four ends is what the ping store
    // has to follow.
    const storesDone = Math.max(
      ...["theme", "settings", "locale", "messages"].map((s) => log.indexOf(`${s} end`)),
    );
    expect(log.indexOf("ping store")).toBeGreaterThan(storesDone);
    // Two starts in a row show that the user is not kept waiting for the status to end.
    expect(log.slice(log.indexOf("ping store") + 1, log.indexOf("ping store") + 3)).toEqual([
      "status start",
      "user start",
    ]);
    expect(values.themeStore.themeMode).toBe("dark");
    expect(values.initialEngineStatus.state).toBe("running");
  });

  it("does not start a store load before the token is restored", async () => {
    const { steps, log } = recordedSteps();
    const token = deferred();
    // The replacement is not wrapped, so it logs nothing itself and any entry would come from a
    // later step that started too early.
    steps.restoreApiToken = () => token.promise;
    const running = prepareStartup(steps);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual([]);
    token.resolve();
    await running;
    expect(log[0]).toBe("deviceName start");
  });

  // The three cases reach the fallback differently: a rejection, a stopped status given as the
  // answer, and a promise that never settles, which only the timer can end.
  it.each([
    ["fails", () => Promise.reject(new Error("engine down"))],
    ["answers nothing", async () => stoppedEngineStatus],
    ["does not answer within 5 s", () => new Promise<never>(() => {})],
  ])("starts with the stopped status when the engine's status call %s", async (_name, status) => {
    const { steps } = recordedSteps();
    steps.engineStatus = status as StartupSteps["engineStatus"];
    const running = prepareStartup(steps);
    // Start-up is begun without awaiting it, because with a fake clock the hanging case would
    // never finish. Advancing by exactly 5000 ms, the default limit, fires its timer.
    await vi.advanceTimersByTimeAsync(5000);
    const values = await running;
    expect(values.initialEngineStatus).toEqual(stoppedEngineStatus);
  });

  // The first text fails in JSON parsing; the second is valid JSON but has no id. Both must end as
  // no user instead of a failed start-up.
  it.each([
    ["does not parse", "{not json"],
    ["lacks its id", JSON.stringify({ email: "a@b.c", created_at: "2024-01-01T00:00:00Z" })],
  ])("gives no user when the stored one %s", async (_name, text) => {
    // This store replaces the default one entirely, so these runs have no session token either.
    const secure = new MemorySecureStore([[CredentialKey.user, text]]);
    const { steps } = recordedSteps({ secure });
    expect((await prepareStartup(steps)).initialUser).toBeNull();
  });

  it("gives the stored user when it parses", async () => {
    const text = JSON.stringify({
      id: 3,
      email: "a@b.c",
      is_guest: false,
      created_at: "2024-01-01T00:00:00Z",
    });
    const { steps } = recordedSteps({ secure: new MemorySecureStore([[CredentialKey.user, text]]) });
    expect((await prepareStartup(steps)).initialUser?.id).toBe(3);
  });

  // Each failure is caught in its own place: the token's by the try block, the user's by a catch
  // giving null, and the preferences' by a switch to an empty memory store.
  it("starts signed out on defaults when neither store can be opened", async () => {
    const { steps } = recordedSteps();
    steps.restoreApiToken = () => Promise.reject(new Error("secure store locked"));
    steps.loadStoredUser = () => Promise.reject(new Error("secure store locked"));
    steps.openPreferences = () => Promise.reject(new Error("prefs unreadable"));
    const values = await prepareStartup(steps);
    expect(values.initialUser).toBeNull();
    // The default steps carry "dark", so "system" shows that the theme came from the empty
    // replacement store.
    expect(values.themeStore.themeMode).toBe("system");
    expect(values.settingsStore.autoConnectOnLaunch).toBe(false);
  });
});

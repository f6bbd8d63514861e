/*
 * Runs AuthService against an in-memory store and a simulated HTTP service that starts once, on a
 * free port, and serves the whole file. A test calls setup for its own store, client and service,
 * so no session leaks from one test to the next, while the recorded requests and scripted failures
 * of the shared simulation are cleared before each test. Tests then check three things: what lies
 * in the store, what reached the simulation, and which events arrived. Events are delivered in a
 * microtask, so a test has to call flush before it looks at them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimServiceHandle, startSimService } from "../../../sim/service/index";
import { appLogger } from "../../logging/app-logger";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import { CredentialKey } from "../../platform/secure-store";
import { ApiClient } from "../api/api-client";
import { FetchDirectHttp, TestEngineRoad } from "../api/api-test-kit";
import {
  AccountUser,
  type AuthEvent,
  AuthService,
  AuthSignedIn,
  AuthSignedOut,
  ConnectConfig,
} from "./auth-service";

/**
 * Matches lower-case hex only. The fixed 4 is the version digit, and 8, 9, a or b carries the
 * variant bits, so a random id with either digit wrong does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A store that records the order of operations and can be told to fail. */
class RecordingStore extends MemorySecureStore {
  /**
   * Entries read like "write talvora.jwt", in call order. A look through peek adds none, because
   * peek is not overridden here.
   */
  readonly operations: string[] = [];
  /**
   * Holds the same text as an entry in operations, for example "delete talvora.jwt". An entry
   * stays in force, so every later matching call fails too.
   */
  failing = new Set<string>();

  /**
   * Records before it throws, so a failed attempt is listed as well. It runs ahead of the super
   * call, so a failing write or delete leaves the stored value as it was, and inside an async
   * method the throw reaches the caller as a rejected promise.
   */
  private check(operation: string, key: CredentialKey): void {
    this.operations.push(`${operation} ${key.storeKey}`);
    if (this.failing.has(`${operation} ${key.storeKey}`)) throw new Error(`${operation} failed`);
  }
  override async read(key: CredentialKey) {
    this.check("read", key);
    return super.read(key);
  }
  override async write(key: CredentialKey, value: string) {
    this.check("write", key);
    return super.write(key, value);
  }
  override async delete(key: CredentialKey) {
    this.check("delete", key);
    return super.delete(key);
  }
}

let sim: SimServiceHandle;
let dataDir: string;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs at the same time do not share a folder.
  dataDir = await mkdtemp(join(tmpdir(), "talvora-auth-"));
  sim = await startSimService({ port: 0, dataDir, log: () => {} });
});
afterAll(async () => {
  // The service stops before its data folder is removed; the other order would delete files under
  // a running service.
  await sim.close();
  await rm(dataDir, { recursive: true, force: true });
});
// Without this, a check such as "no request was sent", or one that takes the first recorded
// request, would see what an earlier test left behind.
beforeEach(() => {
  sim.control.clearScripts();
  sim.control.clearRequests();
});

/**
 * A text for engineDeviceId is the engine's answer, an Error makes the engine fail, and leaving it
 * out gives "", which stands for an engine without an id.
 */
function setup(options: { engineDeviceId?: string | Error; baseUrl?: string } = {}) {
  const store = new RecordingStore();
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? sim.url,
    engine: new TestEngineRoad("carry"),
    direct: new FetchDirectHttp(),
  });
  const engineId = options.engineDeviceId ?? "";
  const auth = new AuthService({
    api,
    store,
    engine: {
      deviceId: async () => {
        if (engineId instanceof Error) throw engineId;
        return engineId;
      },
    },
  });
  // Subscribes before the test does anything: the service copies its listeners at the moment of
  // sending, so one added later would miss the event.
  const events: AuthEvent[] = [];
  auth.authEvents.listen((event) => events.push(event));
  return { store, api, auth, events };
}

/**
 * A timer callback runs after the queued microtasks, so the events sent before this call have been
 * delivered once it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("device id", () => {
  it("keeps a stored id", async () => {
    const { auth, store } = setup({ engineDeviceId: "engine-id" });
    await store.write(CredentialKey.deviceId, "stored-id");
    expect(await auth.getOrCreateDeviceId()).toBe("stored-id");
  });

  // The three rows reach the engine by different ways: null and "" both fail the truth check on
  // the stored value, and the failing read is caught.
  it.each([
    ["nothing stored", null, false],
    ["an empty text stored", "", false],
    ["a failing read", null, true],
  ])("asks the engine with %s and keeps its answer", async (_, stored, readFails) => {
    const { auth, store } = setup({ engineDeviceId: "engine-id" });
    // Compares with null rather than testing for truth, so that the "" row really is written.
    if (stored !== null) await store.write(CredentialKey.deviceId, stored);
    // Only the read fails. The write of the engine's answer still works, which is why peek can
    // find it below.
    if (readFails) store.failing.add("read talvora.deviceId");
    expect(await auth.getOrCreateDeviceId()).toBe("engine-id");
    expect(store.peek(CredentialKey.deviceId)).toBe("engine-id");
  });

  it.each([
    ["gives none", ""],
    ["fails", new Error("engine down")],
  ])("makes a version-4 UUID when the engine %s, and keeps it across sign-out", async (_, engineDeviceId) => {
    const { auth, store } = setup({ engineDeviceId });
    const id = await auth.getOrCreateDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(store.peek(CredentialKey.deviceId)).toBe(id);
    // Sign-out deletes the token and the user but not the device id. If it did delete the id, the
    // next call would make a different UUID, as the engine still gives none.
    await auth.serverLogout();
    expect(await auth.getOrCreateDeviceId()).toBe(id);
  });

  it("returns the id although writing it fails", async () => {
    const { auth, store } = setup({ engineDeviceId: "engine-id" });
    store.failing.add("write talvora.deviceId");
    expect(await auth.getOrCreateDeviceId()).toBe("engine-id");
  });

  it("gives concurrent callers the same new id", async () => {
    const { auth } = setup();
    // Both calls start before the lookup has finished, so the second gets the promise of the
    // first. Without that sharing both would find an empty store and make a UUID of their own.
    const [a, b] = await Promise.all([auth.getOrCreateDeviceId(), auth.getOrCreateDeviceId()]);
    expect(a).toBe(b);
  });
});

describe("saveSession", () => {
  // Values that must change on the way in: the id 7.9 becomes 7, and 03:04:05 at +02:00 becomes
  // 01:04:05 in UTC.
  const user = { id: 7.9, email: "a@b.de", is_guest: false, created_at: "2026-01-02T03:04:05+02:00" };

  it("writes the token, then the user, then sets the token and announces the user", async () => {
    const { auth, store, api, events } = setup();
    const saved = await auth.saveSession({ token: "tok", user });
    // Comparing the whole list proves the order and also that saving reads and deletes nothing.
    expect(store.operations).toEqual(["write talvora.jwt", "write talvora.user"]);
    expect(api.hasToken).toBe(true);
    expect(saved).toMatchObject({ id: 7, email: "a@b.de", isGuest: false });
    expect(saved.createdAt.toISOString()).toBe("2026-01-02T01:04:05.000Z");
    expect(JSON.parse(store.peek(CredentialKey.user)!)).toEqual({
      id: 7,
      email: "a@b.de",
      is_guest: false,
      created_at: "2026-01-02T01:04:05.000Z",
    });
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(AuthSignedIn);
    // Checks identity, not equality: listeners receive the very object that the caller gets back.
    expect((events[0] as AuthSignedIn).user).toBe(saved);
  });

  // The replies go in as plain objects without passing through JSON, so a field set to undefined
  // stands for a missing one.
  it.each([
    ["no token", { user }],
    ["an empty token", { token: "", user }],
    ["a token that is not text", { token: 5, user }],
    ["no user", { token: "tok" }],
    ["a user that is not an object", { token: "tok", user: "me" }],
    ["a user without id", { token: "tok", user: { ...user, id: undefined } }],
    ["a user without created_at", { token: "tok", user: { ...user, created_at: undefined } }],
    ["a user with a broken created_at", { token: "tok", user: { ...user, created_at: "yesterday" } }],
    ["a reply that is not an object", null],
  ])("fails with %s and stores nothing", async (_, reply) => {
    const { auth, store, api } = setup();
    await expect(auth.saveSession(reply)).rejects.toThrow();
    // Token and user are both checked before the first write. A bad user after a good token
    // therefore leaves no half session in the store.
    expect(store.operations).toEqual([]);
    expect(api.hasToken).toBe(false);
  });
});

describe("stored session", () => {
  it("reads back a user written by saveSession, in UTC", async () => {
    const { auth } = setup();
    await auth.saveSession({
      token: "t",
      user: { id: 3, email: "", is_guest: true, created_at: "2026-05-01T00:00:00Z" },
    });
    const loaded = await auth.loadStoredUser();
    expect(loaded).toEqual(new AccountUser(3, "", true, new Date("2026-05-01T00:00:00Z")));
  });

  // The first text fails to parse; the other two are valid JSON but hold no complete user. All end
  // in the same catch and give null, not an error.
  it.each(["not json", '{"email":"x"}', "[]"])("gives no user for a stored %j", async (text) => {
    const { auth, store } = setup();
    await store.write(CredentialKey.user, text);
    expect(await auth.loadStoredUser()).toBeNull();
  });

  // The two questions differ: isSignedIn only asks whether an entry exists, so "" counts, while
  // the client reports no token after being given "".
  it("counts a stored empty token as signed in, but sends no empty bearer", async () => {
    const { auth, store, api } = setup();
    await store.write(CredentialKey.token, "");
    expect(await auth.isSignedIn()).toBe(true);
    await auth.restoreApiToken();
    expect(api.hasToken).toBe(false);
    await expect(auth.refreshMe()).rejects.toMatchObject({ status: 401, code: "NO_TOKEN" });
    // No request was recorded, so the 401 above comes from the client itself and not from the
    // service.
    expect(sim.control.requests()).toHaveLength(0);
  });

  it("logs a failed delete by key and still deletes the next entry", async () => {
    const lines: string[] = [];
    appLogger().configure({ development: true, sinks: [(line) => lines.push(line)] });
    const { auth, store } = setup();
    await store.write(CredentialKey.user, "{}");
    // The token is the first of the two keys to be deleted, so the missing user entry below shows
    // that the loop went on after the failure.
    store.failing.add("delete talvora.jwt");
    await auth.clearStoredSession();
    expect(store.peek(CredentialKey.user)).toBeUndefined();
    // Takes the "│ " prefix off and joins without a separator, so that a message spread over
    // several log lines can be found as one text.
    const text = lines.map((line) => line.replace(/^│ /, "")).join("");
    expect(text).toContain(
      "secure storage delete(CredentialKey.token) failed (ignored): Error: delete failed",
    );
  });
});

describe("against the stand-in service", () => {
  it("signs in as a guest with the device id and refreshes the user", async () => {
    const { auth, events } = setup({ engineDeviceId: "guest-device-1" });
    const guest = await auth.signInAsGuest();
    expect(guest.isGuest).toBe(true);
    const [request] = sim.control.requests({ path: "/api/v1/auth/guest" });
    expect(JSON.parse(request!.body)).toEqual({ device_id: "guest-device-1" });
    // Guest sign-in posts with the session flag set to false, so no bearer header goes out.
    expect(request!.headers.authorization).toBeUndefined();

    const again = await auth.refreshMe();
    expect(again).toEqual(guest);
    await flush();
    // Two events, because refreshMe announces the user just as a sign-in does.
    expect(events.filter((e) => e instanceof AuthSignedIn)).toHaveLength(2);
  });

  it("changes the password with the current and the new one; without a session nothing is sent", async () => {
    const signedOut = setup();
    // The new password is the first argument and the current one the second; swapping two texts
    // would not be a type error. The exact body below pins which goes where.
    await expect(signedOut.auth.changePassword("newpass12", "oldpass12")).rejects.toMatchObject({
      code: "NO_TOKEN",
    });
    expect(sim.control.requests({ path: "/api/v1/auth/change-password" })).toEqual([]);

    const { auth } = setup();
    await auth.sendVerificationCode("pw@example.org", "register", "en");
    // Registration needs the code that was sent out, and the simulation's control side hands it
    // over in place of a mailbox.
    const code = sim.control.lastVerificationCode("pw@example.org", "register") ?? "";
    await auth.registerWithCode("pw@example.org", "oldpass12", code);
    await auth.changePassword("newpass12", "oldpass12");
    const [request] = sim.control.requests({ path: "/api/v1/auth/change-password" });
    expect(request!.body).toBe('{"old_password":"oldpass12","new_password":"newpass12"}');
    expect(request!.headers.authorization).toMatch(/^Bearer /);
    await expect(auth.loginWithPassword("pw@example.org", "newpass12")).resolves.toMatchObject({
      email: "pw@example.org",
    });
  });

  it("signs out with the service down: the session is cleared and AuthSignedOut sent", async () => {
    // Uses a service of its own, since closing the shared one would break the tests that follow.
    const down = await startSimService({
      port: 0,
      dataDir: await mkdtemp(join(tmpdir(), "talvora-down-")),
      log: () => {},
    });
    const { auth, store, api, events } = setup({ baseUrl: down.url, engineDeviceId: "dev" });
    await auth.signInAsGuest();
    await auth.getOrCreateDeviceId();
    // Closed only after the sign-in, so that a token exists and sign-out really tries its request,
    // which then fails unnoticed.
    await down.close();

    await auth.serverLogout();
    expect(store.peek(CredentialKey.token)).toBeUndefined();
    expect(store.peek(CredentialKey.user)).toBeUndefined();
    expect(store.peek(CredentialKey.deviceId)).toBe("dev");
    expect(api.hasToken).toBe(false);
    await flush();
    expect(events.at(-1)).toBe(AuthSignedOut.value);
  });

  it("sends the logout with the token before clearing it, without waiting for it", async () => {
    const { auth, events } = setup({ engineDeviceId: "dev-logout" });
    await auth.signInAsGuest();
    // Holds back the answer to the logout. That serverLogout still returns shows that it does not
    // wait for the reply.
    const stall = sim.control.stallNext({ path: "/api/v1/auth/logout" });
    await auth.serverLogout();
    await flush();
    expect(events.at(-1)).toBe(AuthSignedOut.value);
    // The request was sent but not awaited: give it the time it needs to
    // reach the service on a busy machine.
    await vi.waitFor(() => expect(sim.control.requests({ path: "/api/v1/auth/logout" })).toHaveLength(1));
    const [logout] = sim.control.requests({ path: "/api/v1/auth/logout" });
    // The header still carries the token although the client's copy is cleared by now, so the
    // request took it before the clearing.
    expect(logout!.headers.authorization).toMatch(/^Bearer sim_/);
    stall.release();
  });

  it("keeps the session when the service refuses the account deletion", async () => {
    const { auth, store, api } = setup({ engineDeviceId: "dev-delete" });
    await auth.signInAsGuest();
    // Unlike sign-out, deletion waits for the service and clears nothing until it has agreed; the
    // 500 therefore leaves the session whole.
    sim.control.failNext({ method: "DELETE", path: "/api/v1/me", status: 500 });
    await expect(auth.deleteAccount()).rejects.toMatchObject({ status: 500 });
    expect(store.peek(CredentialKey.token)).toBeDefined();
    expect(api.hasToken).toBe(true);
  });

  describe("connect credentials", () => {
    it.each([404, 405])("asks again with GET when the POST is answered %i", async (status) => {
      const { auth } = setup({ engineDeviceId: `dev-connect-${status}` });
      await auth.signInAsGuest();
      // Fails the POST alone, so the GET that follows gets a normal answer from the same path.
      sim.control.failNext({ method: "POST", path: "/api/v1/me/connect", status });
      const config = await auth.requestConnectConfig("1234");
      expect(config.authKey).toMatch(/^tskey-sim-/);
      const calls = sim.control.requests({ path: "/api/v1/me/connect" });
      expect(calls.map((c) => c.method)).toEqual(["POST", "GET"]);
      expect(JSON.parse(calls[0]!.body)).toEqual({
        installation_id: `dev-connect-${status}`,
        device_id: `dev-connect-${status}`,
        known_node_id: "1234",
      });
      // The fallback GET has no body, so the device ids and the known node are not sent with it.
      expect(calls[1]!.body).toBe("");
    });

    it("passes any other failure on without a GET", async () => {
      const { auth } = setup({ engineDeviceId: "dev-connect-500" });
      await auth.signInAsGuest();
      sim.control.failNext({ method: "POST", path: "/api/v1/me/connect", status: 500 });
      await expect(auth.requestConnectConfig(null)).rejects.toMatchObject({ status: 500 });
      expect(sim.control.requests({ path: "/api/v1/me/connect" })).toHaveLength(1);
    });

    it("sends a JSON null for no known node, then confirms and migrates the node", async () => {
      const { auth } = setup({ engineDeviceId: "dev-bind" });
      await auth.signInAsGuest();
      const config = await auth.requestConnectConfig(null);
      // toBeNull fails on undefined, so this also proves that the field is present in the body.
      expect(
        JSON.parse(sim.control.requests({ path: "/api/v1/me/connect" })[0]!.body).known_node_id,
      ).toBeNull();
      const verdict = await sim.authKeyVerifier.verify({ authKey: config.authKey, hostname: "phone" });
      expect(verdict.ok).toBe(true);
      // The condition is there for the type checker, which does not learn from the expectation
      // above that the verdict is ok.
      const nodeId = verdict.ok ? verdict.node.nodeId : "";
      expect(await auth.confirmConnect(nodeId)).toBe(nodeId);
      const migrated = await auth.migrateNode(nodeId);
      expect(migrated.authKey).not.toBe(config.authKey);
      expect(migrated.authKey).toMatch(/^tskey-sim-/);
    });
  });
});

describe("ConnectConfig", () => {
  // The first name in order that holds a text wins, and other types are skipped: with control_url
  // 5 and auth_key null, the fourth row falls through to controlURL and authKey. In the third,
  // authKey "k2" beats authkey "k3". What is not found becomes "".
  it.each([
    [{ control_url: "https://c", auth_key: "k", hostname: "h" }, ["https://c", "k", "h"]],
    [{ controlURL: "https://c", authkey: "k" }, ["https://c", "k", ""]],
    [{ controlURL: "https://c", authKey: "k2", authkey: "k3" }, ["https://c", "k2", ""]],
    [{ control_url: 5, controlURL: "https://c", auth_key: null, authKey: "k" }, ["https://c", "k", ""]],
    [{}, ["", "", ""]],
  ])("reads %j", (json, [controlURL, authKey, hostname]) => {
    expect(ConnectConfig.fromJson(json)).toEqual(new ConnectConfig(controlURL!, authKey!, hostname!));
  });

  it("keeps the key out of its text form", () => {
    expect(String(new ConnectConfig("https://c", "secret-key", "h"))).not.toContain("secret-key");
  });
});

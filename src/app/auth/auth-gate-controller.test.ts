/*
 * Drives AuthGateController against a fake account service and a fake tunnel, under fake timers.
 * The harness wires both fakes and the controller's callbacks to one shared list of calls, so a
 * test can check the order of steps across all of them. Tests let promise callbacks run with
 * settle and move the clock explicitly, because retries and time limits fire only when time is
 * advanced. The first group covers the session check at start and its retries, the second the
 * account actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../account/api/api-exception";
import { AccountUser } from "../../account/auth/account-user";
import { type AuthEvent, AuthSignedIn, AuthSignedOut } from "../../account/auth/auth-events";
import type { TunnelState } from "../../engine/engine-status";
import { PlatformException } from "../../platform/channel";
import { PushStream } from "../../tunnel/tunnel-test-kit";
import {
  type AuthGateAuth,
  AuthGateController,
  type AuthGateTunnel,
  type LoginPageRequest,
} from "./auth-gate-controller";

/**
 * The ids differ because the gate compares ids to decide whether a sign-in belongs to another
 * account and the node needs repair.
 */
const storedUser = new AccountUser(7, "ana@example.com", false, new Date(0));
const guestUser = new AccountUser(8, "", true, new Date(0));
const otherUser = new AccountUser(9, "bo@example.com", false, new Date(0));

/**
 * By default a stored session exists and its refresh gives storedUser. The vi.fn members are there
 * to be counted or replaced per test; the plain methods write to the shared call list.
 */
class FakeGateAuth implements AuthGateAuth {
  readonly authEvents = new PushStream<AuthEvent>();
  readonly calls: string[];
  signedIn = true;
  refreshMe = vi.fn(async (): Promise<AccountUser> => storedUser);
  signInAsGuest = vi.fn(async (): Promise<AccountUser> => guestUser);
  migrateNode = vi.fn(async (_nodeId: string): Promise<unknown> => null);
  deleteAccount = vi.fn(async (): Promise<void> => {});

  constructor(calls: string[]) {
    this.calls = calls;
  }
  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }
  async clearStoredSession(): Promise<void> {
    this.calls.push("clearStoredSession");
  }
  async serverLogout(): Promise<void> {
    this.calls.push("serverLogout");
    // After a logout the next session check finds nothing stored and goes straight to the guest
    // sign-in. A test that signs in afterwards has to set this back to true.
    this.signedIn = false;
  }
}

class FakeGateTunnel implements AuthGateTunnel {
  status: { state: TunnelState } = { state: "stopped" };
  /**
   * With an empty node id the sign-out skips the request to drop the node, so migrateNode runs
   * only in a test that sets an id.
   */
  selfStatus = { nodeID: "" };
  constructor(private readonly calls: string[]) {}
  connect = vi.fn(async () => {});
  teardownOnSignOut = vi.fn(async () => {
    this.calls.push("teardownOnSignOut");
  });
  repairNodeManually = vi.fn(async () => {});
}

interface Harness {
  gate: AuthGateController;
  auth: FakeGateAuth;
  tunnel: FakeGateTunnel;
  calls: string[];
  loginRequests: LoginPageRequest[];
  /** Closes the sign-in page opened last, as the user would. */
  closeLogin(): void;
  deleteFailures: number;
}

/**
 * Without options the gate starts unsettled, with no user and the launch connect off; passing a
 * user makes it loaded from the start.
 */
function harness(options: { initialUser?: AccountUser | null; autoConnect?: boolean } = {}): Harness {
  const calls: string[] = [];
  const auth = new FakeGateAuth(calls);
  const tunnel = new FakeGateTunnel(calls);
  const loginRequests: LoginPageRequest[] = [];
  const closers: (() => void)[] = [];
  // The object exists before the controller because showDeleteFailed writes to it; the gate is
  // filled in right after. Read deleteFailures from the harness itself, as a copied number would
  // not follow.
  const h: Harness = {
    gate: null as unknown as AuthGateController,
    auth,
    tunnel,
    calls,
    loginRequests,
    // Takes the most recently opened page first and does nothing when none is left. A page closed
    // through onSuccess keeps its entry here, and closing it again has no effect.
    closeLogin: () => closers.pop()?.(),
    deleteFailures: 0,
  };
  h.gate = new AuthGateController({
    auth,
    tunnel,
    settings: { autoConnectOnLaunch: options.autoConnect ?? false },
    initialUser: options.initialUser ?? null,
    clearApiToken: () => calls.push("clearApiToken"),
    removePreference: async (key) => {
      calls.push(`remove ${key}`);
    },
    pushLoginPage: (request) => {
      calls.push(`pushLoginPage register=${request.register}`);
      loginRequests.push(request);
      let close = () => {};
      // The promise callback runs at once, so close already holds the real resolve function when
      // it is stored and returned below.
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
      closers.push(close);
      return { closed, close };
    },
    showDeleteFailed: () => {
      h.deleteFailures += 1;
    },
  });
  return h;
}

/** Lets every pending promise callback run (no timers). */
async function settle(): Promise<void> {
  // Each round lets the callbacks queued so far run, which carries a chain of awaits one step on.
  // Twenty rounds outlast the chains here; a longer one would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // This also freezes Date.now, which lets a test compare retryAt with an exact time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AuthGateController bootstrap", () => {
  it("opens at once with the stored user while the service is down, retrying after 2, 5, 10, 30, 30, 30 s", async () => {
    const h = harness({ initialUser: storedUser, autoConnect: true });
    h.auth.refreshMe.mockRejectedValue(new TypeError("fetch failed"));
    expect(h.gate.loaded).toBe(true);
    h.gate.start();
    await settle();
    expect(h.gate.user).toBe(storedUser);
    expect(h.gate.showsSplash).toBe(false);
    expect(h.auth.refreshMe).toHaveBeenCalledTimes(1);

    // Each round stops one millisecond short of the delay to show that nothing runs early, then
    // crosses it. In the first round the count stays at 1 at 1999 ms and becomes 2 at 2000 ms.
    for (const [index, seconds] of [2, 5, 10, 30, 30, 30].entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(h.auth.refreshMe).toHaveBeenCalledTimes(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.auth.refreshMe).toHaveBeenCalledTimes(index + 2);
    }
    // The first check and six retries have all failed, and each failure raised the counter by one.
    // The launch connect still waits, since it follows only a successful check.
    expect(h.gate.attempt).toBe(7);
    expect(h.tunnel.connect).not.toHaveBeenCalled();

    h.auth.refreshMe.mockResolvedValue(storedUser);
    // The delay stays at 30 s, so this reaches the next retry. Its success resets the counter,
    // leaves no timer and lets the launch connect run once.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.gate.attempt).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.tunnel.connect).toHaveBeenCalledTimes(1);
    expect(h.auth.signInAsGuest).not.toHaveBeenCalled();
  });

  it.each([401, 403])(
    "replaces a session the service rejects with %i by one guest sign-in, no delay",
    async (status) => {
      const h = harness();
      h.auth.refreshMe.mockRejectedValue(new ApiException(status, "UNAUTHORIZED", "bad token"));
      h.gate.start();
      expect(h.gate.showsSplash).toBe(true);
      await settle();
      // Just the client's token is dropped before the guest sign-in. The stored session is cleared
      // only when that sign-in fails too.
      expect(h.calls).toEqual(["clearApiToken"]);
      expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(1);
      expect(h.gate.user).toBe(guestUser);
      expect(h.gate.isGuest).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("ends Failed with the error when there is no token and the service is down, and retries after 2, 5, 10, 30 s", async () => {
    const h = harness();
    h.auth.signedIn = false;
    h.auth.signInAsGuest.mockRejectedValue(new ApiException(503, "UNAVAILABLE", "service down"));
    h.gate.start();
    await settle();
    expect(h.gate.loaded).toBe(false);
    expect(h.gate.user).toBeNull();
    expect(h.gate.error).toBe("UNAVAILABLE: service down");
    expect(h.gate.showsSplash).toBe(false);
    expect(h.calls).toEqual(["clearStoredSession", "clearApiToken"]);
    // settle does not move the clock, so the time of the first retry is exactly two seconds from
    // now.
    expect(h.gate.retryAt).toBe(Date.now() + 2000);
    for (const [index, seconds] of [2, 5, 10, 30].entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(index + 2);
    }
    // Failed all along: the error stays shown between the tries.
    expect(h.gate.loaded).toBe(false);
    expect(h.gate.error).toBe("UNAVAILABLE: service down");

    h.auth.signInAsGuest.mockResolvedValue(guestUser);
    // The fifth failure left a 30 s timer pending, which retryNow needs; without one it returns at
    // once. It cancels that timer, so the sixth try is not followed by a late extra one.
    h.gate.retryNow();
    await settle();
    expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(6);
    expect(h.gate.user).toBe(guestUser);
    expect(h.gate.error).toBeNull();
    expect(h.gate.retryAt).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("still drops the client's token after a failed guest sign-in when the stored session cannot be cleared", async () => {
    const h = harness();
    h.auth.signedIn = false;
    h.auth.signInAsGuest.mockRejectedValue(new Error("offline"));
    // This replacement records nothing, so the one expected call shows that the token is dropped
    // even after the first clearing step threw.
    h.auth.clearStoredSession = async () => {
      throw new Error("store locked");
    };
    h.gate.start();
    await settle();
    expect(h.calls).toEqual(["clearApiToken"]);
    expect(h.gate.error).toBe("offline");
  });

  // The screen shows this text as it is: an API error gives its code and message, a platform error
  // its message alone, and a thrown string stays unchanged.
  it.each([
    [new PlatformException("unavailable", "connection refused"), "connection refused"],
    [new ApiException(429, "RATE_LIMITED", "slow down"), "RATE_LIMITED: slow down"],
    ["plain text", "plain text"],
  ])("a failed guest sign-in keeps a text without a class name: %s", async (failure, shown) => {
    const h = harness();
    h.auth.signedIn = false;
    h.auth.signInAsGuest.mockRejectedValue(failure);
    h.gate.start();
    await settle();
    expect(h.gate.error).toBe(shown);
  });

  // The gate catches the read error and takes it as no session, so it skips the refresh and makes
  // a guest session.
  it("treats an unreadable secure store as signed out", async () => {
    const h = harness();
    h.auth.isSignedIn = async () => {
      throw new Error("store locked");
    };
    h.gate.start();
    await settle();
    expect(h.auth.refreshMe).not.toHaveBeenCalled();
    expect(h.gate.user).toBe(guestUser);
  });

  it("starts one bootstrap for a sign-out event, none while one runs", async () => {
    const h = harness({ initialUser: storedUser });
    let finish: (user: AccountUser) => void = () => {};
    // The refresh stays open until finish is called, which keeps the bootstrap running while the
    // two events arrive. finish is assigned only once refreshMe has been called, hence the settle
    // before it is used.
    h.auth.refreshMe.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    h.gate.start();
    await settle();
    h.auth.authEvents.push(AuthSignedOut.value);
    h.auth.authEvents.push(AuthSignedOut.value);
    await settle();
    expect(h.auth.refreshMe).toHaveBeenCalledTimes(1);
    finish(storedUser);
    await settle();
    h.auth.authEvents.push(AuthSignedOut.value);
    await settle();
    expect(h.auth.refreshMe).toHaveBeenCalledTimes(2);
  });

  it("leaves the launch connect out when the tunnel is already up", async () => {
    const h = harness({ autoConnect: true });
    // Set before the start, because the state is read once, when the first check succeeds. A
    // starting tunnel counts as up, just like a running one.
    h.tunnel.status = { state: "starting" };
    h.gate.start();
    await settle();
    expect(h.gate.user).toBe(storedUser);
    expect(h.tunnel.connect).not.toHaveBeenCalled();
  });
});

describe("AuthGateController account actions", () => {
  it("signs out in order: teardown, legacy key, drop node, logout, sign-in page", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    // Emptied in place because the fakes hold this same array; a new one would no longer receive
    // their calls.
    h.calls.length = 0;
    h.tunnel.selfStatus = { nodeID: "node-5" };
    h.auth.migrateNode.mockImplementation(async (nodeId) => {
      h.calls.push(`migrateNode ${nodeId}`);
      // The request never settles, yet the logout follows it in the list: the sign-out starts the
      // node drop and does not wait for it.
      return new Promise(() => {});
    });

    // Not awaited here, since the sign-out completes only after the sign-in page is closed further
    // down.
    const signingOut = h.gate.signOut();
    await settle();
    expect(h.calls).toEqual([
      "teardownOnSignOut",
      "remove talvora.device_info",
      "migrateNode node-5",
      "serverLogout",
      "pushLoginPage register=false",
    ]);
    expect(h.gate.signingOut).toBe(true);
    expect(h.gate.showsSplash).toBe(true);
    expect(h.gate.user).toBeNull();

    // The logout's own sign-out event starts nothing.
    h.auth.authEvents.push(AuthSignedOut.value);
    await settle();
    expect(h.auth.signInAsGuest).not.toHaveBeenCalled();

    // Passes the 3 s limit of the hanging node drop while the page is open; the timeout is only
    // logged and does not disturb the sign-out.
    await vi.advanceTimersByTimeAsync(3000);
    h.closeLogin();
    await signingOut;
    await settle();
    expect(h.gate.signingOut).toBe(false);
    // Closed without signing in: a guest session follows.
    expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(1);
    expect(h.gate.user).toBe(guestUser);
  });

  it("goes on to the sign-in page when the tunnel teardown hangs for 10 s", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    h.tunnel.teardownOnSignOut.mockImplementation(() => new Promise(() => {}));
    void h.gate.signOut();
    // Advancing the clock this way also runs promise callbacks, so no settle is needed. At 9999 ms
    // the teardown still holds the page back, and at 10000 ms its timeout lets the steps go on.
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.loginRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.loginRequests).toHaveLength(1);
  });

  it("settles on a sign-in from the page: reload and node repair, no guest session", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    const signingOut = h.gate.signOut();
    await settle();
    h.auth.refreshMe.mockResolvedValue(otherUser);
    // The logout cleared this flag. Without setting it again, the reload started by onSuccess
    // would find no session and leave the gate without a user.
    h.auth.signedIn = true;
    h.loginRequests[0]?.onSuccess();
    await signingOut;
    await settle();
    expect(h.gate.user).toBe(otherUser);
    expect(h.gate.loaded).toBe(true);
    expect(h.tunnel.repairNodeManually).toHaveBeenCalledTimes(1);
    expect(h.auth.signInAsGuest).not.toHaveBeenCalled();
  });

  it("makes a new session when the sign-in page is closed without signing in", async () => {
    const h = harness();
    h.auth.signedIn = false;
    // Only the first guest sign-in fails; the second falls back to the default and gives
    // guestUser.
    h.auth.signInAsGuest.mockRejectedValueOnce(new Error("offline"));
    h.gate.start();
    await settle();
    expect(h.gate.loaded).toBe(false);

    const opening = h.gate.openLogin(true);
    // Readable without a settle, because openLogin pushes the page before its first wait.
    expect(h.loginRequests[0]?.register).toBe(true);
    h.closeLogin();
    await opening;
    await settle();
    expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(2);
    expect(h.gate.user).toBe(guestUser);
  });

  it("follows a sign-in that finished after its page was closed", async () => {
    const h = harness({ initialUser: guestUser });
    h.gate.start();
    // The first check has now replaced the guest with storedUser. That matters twice: a gate that
    // holds a user starts no bootstrap when the page closes, and a running bootstrap would make it
    // ignore the sign-in event.
    await settle();
    const opened = h.gate.openLogin();
    h.closeLogin();
    await opened;
    h.auth.authEvents.push(new AuthSignedIn(otherUser));
    await settle();
    expect(h.gate.user).toBe(otherUser);
    expect(h.tunnel.repairNodeManually).toHaveBeenCalledTimes(1);
    // A refresh of the same account repairs nothing.
    h.auth.authEvents.push(new AuthSignedIn(otherUser));
    await settle();
    expect(h.tunnel.repairNodeManually).toHaveBeenCalledTimes(1);
  });

  it("keeps the session and tells the user when the service refuses the deletion", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    h.auth.deleteAccount.mockRejectedValue(new ApiException(500, "ERR", "nope"));
    // Can be awaited directly, since a refused deletion returns before any page opens.
    await h.gate.deleteAccount();
    expect(h.deleteFailures).toBe(1);
    expect(h.gate.user).toBe(storedUser);
    expect(h.gate.signingOut).toBe(false);
    expect(h.tunnel.teardownOnSignOut).not.toHaveBeenCalled();
  });

  it("deletes first, then tears down, then shows the sign-in page", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    h.calls.length = 0;
    h.auth.deleteAccount.mockImplementation(async () => {
      h.calls.push("deleteAccount");
    });
    const deleting = h.gate.deleteAccount();
    await settle();
    // The deletion comes first, so that a refusal leaves the tunnel and the session untouched.
    // Unlike a sign-out, this path makes no logout call.
    expect(h.calls).toEqual([
      "deleteAccount",
      "teardownOnSignOut",
      "remove talvora.device_info",
      "pushLoginPage register=false",
    ]);
    expect(h.gate.showsSplash).toBe(true);
    h.closeLogin();
    await deleting;
  });

  // With no stored session a reload only drops the user; it does not go on to make a guest session
  // as the bootstrap does.
  it("reloads the user, and drops it when no session is stored", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    h.auth.refreshMe.mockResolvedValue(otherUser);
    await h.gate.reload();
    expect(h.gate.user).toBe(otherUser);
    h.auth.signedIn = false;
    await h.gate.reload();
    expect(h.gate.loaded).toBe(false);
    expect(h.gate.user).toBeNull();
  });

  it("stops its retries when it goes away", async () => {
    const h = harness({ initialUser: storedUser });
    h.auth.refreshMe.mockRejectedValue(new TypeError("fetch failed"));
    h.gate.start();
    await settle();
    // The failed refresh has left exactly one retry timer, which dispose must cancel so that no
    // check starts later.
    expect(vi.getTimerCount()).toBe(1);
    h.gate.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Runs the gate controller through sign-out, account deletion, the sign-in page and disposal, with
 * the harness standing in for the tunnel, the account service and the page. The tests start the
 * gate, let pending work settle, change what the fakes answer and then call the action under test.
 * Order is checked through the shared `h.calls` log, and a sign-in page stays open until the test
 * closes it or reports success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../account/api/api-exception";
import { AuthSignedIn, AuthSignedOut } from "../../account/auth/auth-events";
import { storedUser, guestUser, otherUser, harness, settle } from "./auth-gate-test-kit";

beforeEach(() => {
  // Fake timers let the 10-second case run without a real wait and make pending retries countable.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AuthGateController account actions", () => {
  it("signs out in order: teardown, legacy key, drop node, logout, sign-in page", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    // Drops what start-up logged, so the exact list below holds the sign-out's steps alone.
    h.calls.length = 0;
    h.tunnel.selfStatus = { nodeID: "node-5" };
    h.auth.migrateNode.mockImplementation(async (nodeId) => {
      h.calls.push(`migrateNode ${nodeId}`);
      // This promise stays pending for good, yet the list below goes on to serverLogout and the
      // page: a node request without an answer must not block the sign-out.
      return new Promise(() => {});
    });

    const signingOut = h.gate.signOut();
    await settle();
    expect(h.calls).toEqual([
      "teardownOnSignOut",
      "remove talvora.device_info",
      "migrateNode node-5",
      "serverLogout",
      "pushLoginPage register=false",
    ]);
    // With the page still open the sign-out counts as unfinished: the splash stays and the user is
    // already gone.
    expect(h.gate.signingOut).toBe(true);
    expect(h.gate.showsSplash).toBe(true);
    expect(h.gate.user).toBeNull();

    // The logout's own sign-out event starts nothing.
    h.auth.authEvents.push(AuthSignedOut.value);
    await settle();
    expect(h.auth.signInAsGuest).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(3000);
    // The page is closed before the promise is awaited, because the gate is still signing out
    // while it is open.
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
    // The teardown does not settle at all, so nothing but the time limit can move the sign-out on.
    // At 9,999 ms no page has been asked for; one millisecond more makes 10,000 and the request
    // appears.
    h.tunnel.teardownOnSignOut.mockImplementation(() => new Promise(() => {}));
    void h.gate.signOut();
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
    // The new account and the signed-in flag are set before onSuccess, since the gate reloads the
    // user in response to it.
    h.auth.refreshMe.mockResolvedValue(otherUser);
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
    // Fails the first guest sign-in alone, which leaves the gate unloaded. Closing the page leads
    // to the second attempt, so the count of 2 below includes the failed one.
    h.auth.signInAsGuest.mockRejectedValueOnce(new Error("offline"));
    h.gate.start();
    await settle();
    expect(h.gate.loaded).toBe(false);

    const opening = h.gate.openLogin(true);
    // Read without settling first: openLogin has to ask for the page before it returns its
    // promise.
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
    await settle();
    const opened = h.gate.openLogin();
    h.closeLogin();
    await opened;
    // The event arrives when no page is open any more, so the gate has to act on the event itself.
    // The account differs from the guest, which is why the node is repaired once.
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
    // Awaited directly, so the refusal must end up as a reported failure and not as a rejected
    // promise.
    await h.gate.deleteAccount();
    expect(h.deleteFailures).toBe(1);
    expect(h.gate.user).toBe(storedUser);
    expect(h.gate.signingOut).toBe(false);
    // Shows that teardown waits for the deletion to succeed; a refused deletion leaves the tunnel
    // alone.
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
    // Unlike a plain sign-out, the list has no serverLogout after the account is deleted.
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

  it("reloads the user, and drops it when no session is stored", async () => {
    const h = harness({ initialUser: storedUser });
    h.gate.start();
    await settle();
    h.auth.refreshMe.mockResolvedValue(otherUser);
    await h.gate.reload();
    expect(h.gate.user).toBe(otherUser);
    // refreshMe would still answer with otherUser, so the null user below comes from the missing
    // session and not from a failed request.
    h.auth.signedIn = false;
    await h.gate.reload();
    expect(h.gate.loaded).toBe(false);
    expect(h.gate.user).toBeNull();
  });

  it("stops its retries when it goes away", async () => {
    const h = harness({ initialUser: storedUser });
    // A failed fetch leaves one retry timer waiting. Disposal has to clear it, or the retry would
    // run for a gate that is gone.
    h.auth.refreshMe.mockRejectedValue(new TypeError("fetch failed"));
    h.gate.start();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    h.gate.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

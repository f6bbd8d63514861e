/*
 * Runs the gate controller's session bootstrap against scripted session calls and a fake clock. A
 * case builds a harness, scripts how the session check or the guest sign-in answers, calls
 * `start`, and lets the promise chain finish with `settle` before it looks at the gate's fields.
 * Retry waits pass by advancing the clock, so half a minute of backoff costs no real time. The
 * harness's `calls` list shows which clean-up steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../account/api/api-exception";
import type { AccountUser } from "../../account/auth/account-user";
import { AuthSignedOut } from "../../account/auth/auth-events";
import { PlatformException } from "../../platform/channel";
import { storedUser, guestUser, harness, settle } from "./auth-gate-test-kit";

// Must be in place before a gate starts: the retry timer and `retryAt` then both come from the
// fake clock, which moves when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AuthGateController bootstrap", () => {
  it("opens at once with the stored user while the service is down, retrying after 2, 5, 10, 30, 30, 30 s", async () => {
    const h = harness({ initialUser: storedUser, autoConnect: true });
    h.auth.refreshMe.mockRejectedValue(new TypeError("fetch failed"));
    // True before `start`, because the constructor counts a given initial user as loaded; that is
    // why no splash shows.
    expect(h.gate.loaded).toBe(true);
    h.gate.start();
    await settle();
    expect(h.gate.user).toBe(storedUser);
    expect(h.gate.showsSplash).toBe(false);
    expect(h.auth.refreshMe).toHaveBeenCalledTimes(1);

    for (const [index, seconds] of [2, 5, 10, 30, 30, 30].entries()) {
      // Stopping one millisecond short proves the retry is not early, the next millisecond that it
      // is not late. For index 0 that is still 1 call at 1999 ms and 2 calls at 2000 ms.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(h.auth.refreshMe).toHaveBeenCalledTimes(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.auth.refreshMe).toHaveBeenCalledTimes(index + 2);
    }
    // The first check and six retries failed, and each failure raised the count by one.
    expect(h.gate.attempt).toBe(7);
    expect(h.tunnel.connect).not.toHaveBeenCalled();

    h.auth.refreshMe.mockResolvedValue(storedUser);
    // The seventh failure left another 30 s wait pending; this runs it out, and the success resets
    // the count and makes the launch connect.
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
      // No `clearStoredSession` here: the stored session is cleared when the guest sign-in fails,
      // and this one succeeds.
      expect(h.calls).toEqual(["clearApiToken"]);
      expect(h.auth.signInAsGuest).toHaveBeenCalledTimes(1);
      expect(h.gate.user).toBe(guestUser);
      expect(h.gate.isGuest).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("ends Failed with the error when there is no token and the service is down, and retries after 2, 5, 10, 30 s", async () => {
    const h = harness();
    // With no session held, `refreshMe` is skipped and the bootstrap goes straight to the guest
    // sign-in.
    h.auth.signedIn = false;
    h.auth.signInAsGuest.mockRejectedValue(new ApiException(503, "UNAVAILABLE", "service down"));
    h.gate.start();
    await settle();
    expect(h.gate.loaded).toBe(false);
    expect(h.gate.user).toBeNull();
    expect(h.gate.error).toBe("UNAVAILABLE: service down");
    expect(h.gate.showsSplash).toBe(false);
    expect(h.calls).toEqual(["clearStoredSession", "clearApiToken"]);
    // Exact equality holds because `settle` runs promise callbacks without moving the fake clock.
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
    // The fifth failure left a 30 s timer, which `retryNow` needs: without a pending retry it
    // returns at once. It cancels that timer, so the sixth try replaces the waiting one and does
    // not add to it.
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
    h.auth.clearStoredSession = async () => {
      throw new Error("store locked");
    };
    h.gate.start();
    await settle();
    expect(h.calls).toEqual(["clearApiToken"]);
    // The sign-in's own error is kept, not "store locked" from the clean-up.
    expect(h.gate.error).toBe("offline");
  });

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
    // The check stays open until `finish` is called, which keeps `bootstrapping` true while the
    // two events arrive.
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
    // "starting" counts as up just as "running" does, so the wanted connect is dropped.
    h.tunnel.status = { state: "starting" };
    h.gate.start();
    await settle();
    expect(h.gate.user).toBe(storedUser);
    expect(h.tunnel.connect).not.toHaveBeenCalled();
  });
});

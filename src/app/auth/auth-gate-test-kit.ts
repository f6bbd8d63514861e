// An auth gate over scripted session calls, tunnel and sign-in page, recording the calls in order.

import { vi } from "vitest";
import { AccountUser } from "../../account/auth/account-user";
import type { AuthEvent } from "../../account/auth/auth-events";
import type { TunnelState } from "../../engine/engine-status";
import { PushStream } from "../../tunnel/tunnel-test-kit";
import { AuthGateController } from "./auth-gate-controller";
import type { AuthGateAuth, AuthGateTunnel, LoginPageRequest } from "./auth-gate-options";

export const storedUser = new AccountUser(7, "ana@example.com", false, new Date(0));
export const guestUser = new AccountUser(8, "", true, new Date(0));
export const otherUser = new AccountUser(9, "bo@example.com", false, new Date(0));

/**
 * Starts out holding a session that checks out as `storedUser`. The `vi.fn` members can be given
 * other answers per test; the plain methods are replaced by assignment when a test needs them to
 * throw.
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
    // From here `isSignedIn` answers false, so a bootstrap after a sign-out takes the guest path.
    this.signedIn = false;
  }
}

class FakeGateTunnel implements AuthGateTunnel {
  status: { state: TunnelState } = { state: "stopped" };
  /**
   * While this is empty, `dropNodeOnSignOut` returns before it calls `migrateNode`; a test of that
   * step has to set an id first.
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
 * Builds a gate that has not been started, so a test can still change the fakes. The fakes and the
 * callbacks write to one `calls` array, which makes the order across them visible.
 */
export function harness(options: { initialUser?: AccountUser | null; autoConnect?: boolean } = {}): Harness {
  const calls: string[] = [];
  const auth = new FakeGateAuth(calls);
  const tunnel = new FakeGateTunnel(calls);
  const loginRequests: LoginPageRequest[] = [];
  const closers: (() => void)[] = [];
  // Exists before the gate because `showDeleteFailed` counts on this object; the null `gate` is
  // replaced in the next statement, before anything reads it.
  const h: Harness = {
    gate: null as unknown as AuthGateController,
    auth,
    tunnel,
    calls,
    loginRequests,
    // Takes the newest closer off the stack and does nothing when none is left. Resolving a page
    // that already closed itself has no further effect.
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
      // The executor runs during construction, so `close` is already the real resolver when it is
      // put on the stack below.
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
export async function settle(): Promise<void> {
  // Each turn lets the callbacks queued so far run, and these may queue more. Twenty turns cover
  // the chains used here; a much longer chain of awaits would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

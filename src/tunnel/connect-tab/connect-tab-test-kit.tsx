// Test helpers for the Connect tab: a controller over the tunnel fakes whose
// engine also answers the tab's own methods, a real settings store over
// in-memory preferences, and the frame the screens render in.

import type { ReactNode } from "react";
import type { AccountUser } from "../../account/auth/account-user";
import { AccountScope } from "../../account/account-scope";
import { readSettingsValues, SettingsStore } from "../../settings/settings-store";
import { TestAppFrame } from "../../ui/test-app-frame";
import type { EngineStatus } from "../../engine/engine-status";
import type { MeshExecStatus } from "../../engine/records/mesh-exec-status";
import type { ProxyStatus } from "../../engine/records/proxy-status";
import { MemoryPreferenceStore, type MemoryPreferenceSeed } from "../../platform/memory-preferences";
import type { TunnelEngine } from "../ports";
import { TunnelController } from "../tunnel-controller";
import {
  arrangeController,
  FakeAuth,
  FakeEngine,
  FakeHostNames,
  FakeService,
  idleCollaborators,
} from "../tunnel-test-kit";
import type { ConnectTabEngine } from "../../common/connect-tab-engine";

/**
 * The never[] parameters let a function of whatever signature be stored; such a function can't be
 * called as it stands, so tabCall casts it first.
 */
type Handler = (...args: never[]) => unknown;

/** The tunnel fake engine plus the proxy and remote-execution reads of the tab. */
export class FakeTabEngine extends FakeEngine implements ConnectTabEngine {
  /**
   * Holds the handlers given to on(), those for tunnel methods too, though tabCall looks up just
   * the tab's three names.
   */
  private readonly tabHandlers = new Map<string, Handler>();

  /**
   * A second handler for the same method replaces the first. Returns this, so registrations can be
   * chained.
   */
  override on(method: keyof TunnelEngine | keyof ConnectTabEngine, handler: Handler): this {
    this.tabHandlers.set(method, handler);
    // The three names stop here because the tunnel fake doesn't take them; the comparison also
    // narrows the type to what super.on accepts.
    if (method !== "proxyStatus" && method !== "stopProxy" && method !== "meshExecStatus")
      super.on(method, handler);
    return this;
  }

  /**
   * Reads the call log inherited from the tunnel fake. A call counts once it has begun, so one
   * that is still pending or has failed is included.
   */
  tabCount(method: keyof ConnectTabEngine): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /**
   * Logs the call, then looks the handler up, so a test may swap the answer between two calls. As
   * the method is async, a handler that throws gives a rejected promise. The fallback runs only
   * without a handler: one that returns undefined is not replaced by it.
   */
  private async tabCall<T>(method: string, fallback: () => T): Promise<T> {
    this.calls.push({ method, args: [] });
    const handler = this.tabHandlers.get(method) as (() => unknown) | undefined;
    return (handler ? await handler() : fallback()) as T;
  }

  /**
   * The default answers keep no state: after stopProxy() this still reports running: true until a
   * test sets a handler.
   */
  proxyStatus(): Promise<ProxyStatus> {
    return this.tabCall("proxyStatus", () => ({ running: true, addr: "127.0.0.1:8015", error: "" }));
  }
  stopProxy(): Promise<ProxyStatus> {
    return this.tabCall("stopProxy", () => ({ running: false, addr: "", error: "" }));
  }
  meshExecStatus(): Promise<MeshExecStatus> {
    return this.tabCall("meshExecStatus", () => ({ running: false, error: "" }));
  }
}

export class NamedHostNames extends FakeHostNames {}

export interface TabFixture {
  controller: TunnelController;
  engine: FakeTabEngine;
  auth: FakeAuth;
  hostNames: NamedHostNames;
  prefs: MemoryPreferenceStore;
  store: SettingsStore;
}

/**
 * The returned parts are the very objects the controller works with, so a change to store or auth
 * in a test reaches the controller too.
 */
export function createTabFixture(seed: MemoryPreferenceSeed = {}): TabFixture {
  const engine = new FakeTabEngine();
  const auth = new FakeAuth();
  const hostNames = new NamedHostNames();
  const prefs = new MemoryPreferenceStore(seed);
  // The starting values are read here, once, from the same preferences the store gets, so a seed
  // has to be in place before this line.
  const store = new SettingsStore(prefs, readSettingsValues(prefs));
  const controller = new TunnelController({
    engine,
    service: new FakeService(),
    auth,
    settings: store,
    hostNames,
    collaborators: idleCollaborators,
  });
  return { controller, engine, auth, hostNames, prefs, store };
}

/** Puts the controller in `status` and tells its listeners, as a status report would. */
export function showStatus(controller: TunnelController, status: EngineStatus): void {
  // The status goes in before the listeners are woken, so what they read on waking is already the
  // new one.
  arrangeController(controller, { status });
  controller.notifyListeners();
}

export interface ScopeOptions {
  readonly loaded: boolean;
  readonly user?: AccountUser | null;
  readonly openLogin?: (register?: boolean) => Promise<void>;
  /** The gate's account failure. */
  readonly error?: string | null;
}

/** The app frame, with an account scope when `scope` is given. */
export function Frame({ scope, children }: { scope?: ScopeOptions | undefined; children: ReactNode }) {
  // With no AccountScope mounted the tab finds a null scope, which it treats as an account that
  // needs a sign-in.
  if (scope === undefined) return <TestAppFrame>{children}</TestAppFrame>;
  const actions = {
    openLogin: scope.openLogin ?? (async () => {}),
    signOut: async () => {},
    deleteAccount: async () => {},
    reload: async () => {},
  };
  return (
    <TestAppFrame>
      <AccountScope
        user={scope.user ?? null}
        loaded={scope.loaded}
        error={scope.error ?? null}
        actions={actions}
      >
        {children}
      </AccountScope>
    </TestAppFrame>
  );
}

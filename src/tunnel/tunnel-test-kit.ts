// Scripted stand-ins for the controller's ports, shared by the tunnel tests
// and the benchmark. Every call is recorded; each method's answer can be
// replaced per test.

import { AccountUser } from "../account/auth/account-user";
import type { AuthEvent } from "../account/auth/auth-events";
import { ConnectConfig } from "../account/auth/connect-config";
import type { Peer } from "../engine/records/peer";
import { type EngineStatus, engineStatusOf } from "../engine/engine-status";
import type { ExitNodeError } from "../engine/exit-node-error";
import type { UpOptions } from "../engine/methods/core";
import type { EnableMeshFsOptions, ProxyMode } from "../engine/methods/network";
import type { DeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import type { MeshFsStatus } from "../engine/records/mesh-fs-status";
import type { PingResult } from "../engine/records/ping-result";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SystemProxyResult } from "../engine/records/system-proxy-result";
import {
  type CachedSelfInfo,
  emptyCachedSelfInfo,
  emptySelfStatus,
  type SelfStatus,
} from "../engine/self-status";
import { BroadcastStream } from "../platform/stream";
import type { ControllerState, TunnelCollaborators } from "./controller-state";
import type { DefaultHostName, TunnelAuth, TunnelEngine, TunnelService, TunnelSettings } from "./ports";
import { TunnelController } from "./tunnel-controller";

/**
 * Wires a real `TunnelController` to in-memory fakes and hands a test both sides: the controller
 * to drive, the fakes to script and inspect. Calls from the controller land in the fakes and are
 * answered from a default, a plain field or a replaced handler. Events go the other way: the test
 * pushes them through `statusEvents` and `authEvents`. Handlers are looked up when a call arrives,
 * so set them before the call they should answer.
 */
interface Sink<T> {
  data: (value: T) => void;
  error: (error: unknown) => void;
}

/** A stream that tests push values and errors into. */
export class PushStream<T> extends BroadcastStream<T> {
  /**
   * Null until the base stream runs the constructor's callback, and null again once the teardown
   * it returned has run.
   */
  private sink: Sink<T> | null = null;

  constructor() {
    super((sink) => {
      // This must run after `super` has returned: `this` is unusable before that, and the `sink`
      // initializer would then wipe the stored value.
      this.sink = sink;
      return () => {
        this.sink = null;
      };
    });
  }

  push(value: T): void {
    // Without a sink the value is dropped, not queued, so push only once something listens.
    this.sink?.data(value);
  }

  fail(error: unknown): void {
    this.sink?.error(error);
  }
}

/**
 * `args` keeps the caller's own references in parameter order, so an object changed after the call
 * shows its later contents here.
 */
export interface EngineCall {
  method: string;
  args: unknown[];
}

/**
 * `never[]` lets a handler declare whatever parameters it likes. The price is that neither its
 * parameters nor its result are checked against the engine method it replaces.
 */
type Handler = (...args: never[]) => unknown;

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  // The empty functions only satisfy definite assignment: a promise runs its executor
  // synchronously, so both variables hold the real functions before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeEngine implements TunnelEngine {
  readonly statusEvents = new PushStream<EngineStatus>();
  readonly calls: EngineCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Replaces the answer of one method; the handler may return a promise or throw. */
  on<K extends keyof TunnelEngine>(method: K, handler: Handler): this {
    // A second handler for the same method replaces the first.
    this.handlers.set(method, handler);
    return this;
  }

  callsOf(method: keyof TunnelEngine): EngineCall[] {
    // Counts attempts, not successes: a call whose handler threw or never settled is listed too.
    return this.calls.filter((call) => call.method === method);
  }

  count(method: keyof TunnelEngine): number {
    return this.callsOf(method).length;
  }

  /**
   * Shared path of the engine methods. The call is recorded synchronously, before any handler
   * runs, so a test can see it while the answer is still pending on a `deferred` promise. Being
   * async, it also turns a handler's synchronous throw into a rejection: with a throwing handler
   * on `peers`, `count("peers")` is 1 and the returned promise rejects.
   */
  private async call<T>(method: string, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method) as ((...a: unknown[]) => unknown) | undefined;
    // The presence of a handler decides, not its result: one that returns undefined yields
    // undefined, not the fallback.
    return (handler ? await handler(...args) : fallback()) as T;
  }

  up(options: UpOptions): Promise<void> {
    return this.call("up", [options], () => undefined);
  }
  down(): Promise<void> {
    return this.call("down", [], () => undefined);
  }
  status(): Promise<EngineStatus> {
    // Not linked to `up` or `down`: after `up()` the default answer is still "stopped", so a test
    // that needs another state sets a handler.
    return this.call("status", [], () => engineStatusOf({ state: "stopped" }));
  }
  selfStatus(): Promise<SelfStatus> {
    return this.call("selfStatus", [], () => emptySelfStatus);
  }
  peers(): Promise<readonly Peer[]> {
    return this.call("peers", [], () => []);
  }
  logout(): Promise<string | null> {
    return this.call("logout", [], () => null);
  }
  clearRoutePrefs(): Promise<string | null> {
    return this.call("clearRoutePrefs", [], () => null);
  }
  ping(target: string, timeoutMs?: number): Promise<PingResult> {
    // An omitted timeout is recorded as undefined, so `args` has two entries either way.
    return this.call("ping", [target, timeoutMs], () => ({ ok: true, latencyMs: 1, via: "", error: "" }));
  }
  setExitNode(nodeID: string): Promise<ExitNodeError | null> {
    return this.call("setExitNode", [nodeID], () => null);
  }
  setAdvertiseExitNode(enable: boolean): Promise<ExitNodeError | null> {
    return this.call("setAdvertiseExitNode", [enable], () => null);
  }
  setAcceptRoutes(enable: boolean): Promise<string | null> {
    return this.call("setAcceptRoutes", [enable], () => null);
  }
  setAdvertiseRoutes(routes: string): Promise<string | null> {
    return this.call("setAdvertiseRoutes", [routes], () => null);
  }
  startProxy(mode: ProxyMode, listenAddr: string): Promise<ProxyStatus> {
    // Echoes the requested listen address as the bound one; a test of a differing address needs a
    // handler.
    return this.call("startProxy", [mode, listenAddr], () => ({
      running: true,
      addr: listenAddr,
      error: "",
    }));
  }
  setSystemProxy(enable: boolean, proxyUrl: string): Promise<SystemProxyResult> {
    return this.call("setSystemProxy", [enable, proxyUrl], () => ({
      applied: true,
      available: true,
      error: "",
    }));
  }
  enableMeshExec(enable: boolean): Promise<MeshExecStatus> {
    // The default answer does not depend on `enable`; a test that cares about the answer to
    // switching off sets a handler.
    return this.call("enableMeshExec", [enable], () => ({ running: true, error: "" }));
  }
  enableMeshFS(options: EnableMeshFsOptions): Promise<MeshFsStatus> {
    return this.call("enableMeshFS", [options], () => ({
      running: true,
      writable: options.writable,
      error: "",
    }));
  }
  enableDeskStream(enable: boolean): Promise<DeskStreamHostStatus> {
    return this.call("enableDeskStream", [enable], () => ({ running: true, supported: true, error: "" }));
  }
}

/**
 * Settings held in plain fields. The setters contain no await, so a new value is readable as soon
 * as the method has been called, before its promise is awaited.
 */
export class FakeSettings implements TunnelSettings {
  customDeviceName: string | null = null;
  useSystemTun = true;
  selfNodeID = "";
  cachedSelfInfo: CachedSelfInfo = emptyCachedSelfInfo;
  meshExecEnabled = false;
  exitNodeEnabled = false;
  acceptRoutesEnabled = false;
  meshFSEnabled = false;
  meshFSWritable = false;
  meshFSRootDir = "/sdcard";
  shareLocalNetworkRoutes: readonly string[] = [];
  proxyMode = "";
  proxyListenPort = 8015;
  proxySystemProxyEnabled = false;
  deskStreamEnabled = false;
  /**
   * Counts `saveCachedSelfInfo` calls, including those that store an equal value; clearing does
   * not count.
   */
  cachedSelfInfoWrites = 0;

  async setUseSystemTun(value: boolean): Promise<void> {
    this.useSystemTun = value;
  }
  async saveSelfNodeId(nodeId: string): Promise<void> {
    // An empty id is ignored: with "n1" stored, saving "" leaves "n1". Emptying it takes
    // `clearSelfNodeInfo`.
    if (nodeId !== "") this.selfNodeID = nodeId;
  }
  async saveCachedSelfInfo(info: CachedSelfInfo): Promise<void> {
    this.cachedSelfInfo = info;
    this.cachedSelfInfoWrites += 1;
  }
  async clearSelfNodeInfo(): Promise<void> {
    this.selfNodeID = "";
    this.cachedSelfInfo = emptyCachedSelfInfo;
  }
}

export function accountUser(id: number, options: { email?: string; isGuest?: boolean } = {}): AccountUser {
  // The id makes the default email distinct, 42 giving a local part of `user42`, and the fixed
  // date keeps two users built from the same arguments equal field by field.
  return new AccountUser(id, options.email ?? `user${id}@example.com`, options.isGuest ?? false, new Date(0));
}

export class FakeAuth implements TunnelAuth {
  readonly authEvents = new PushStream<AuthEvent>();
  /**
   * Independent of `user`: setting this to false still leaves a stored user, so a signed-out test
   * may have to change both.
   */
  signedIn = true;
  user: AccountUser | null = accountUser(42);
  readonly connectRequests: (string | null)[] = [];
  readonly confirmations: string[] = [];
  requestConnectConfigHandler: (knownNodeId: string | null) => Promise<ConnectConfig> = async () =>
    new ConnectConfig("", "service-key", "");
  /**
   * Confirms whichever id it was given, so by default the node keeps its id.
   */
  confirmConnectHandler: (nodeId: string) => Promise<string> = async (nodeId) => nodeId;

  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }
  async loadStoredUser(): Promise<AccountUser | null> {
    return this.user;
  }
  requestConnectConfig(knownNodeId: string | null): Promise<ConnectConfig> {
    // Recorded before the handler runs, so failed requests are listed as well. This method is not
    // async: a handler that throws synchronously throws straight at the caller, so reject from an
    // async handler instead.
    this.connectRequests.push(knownNodeId);
    return this.requestConnectConfigHandler(knownNodeId);
  }
  confirmConnect(nodeId: string): Promise<string> {
    this.confirmations.push(nodeId);
    return this.confirmConnectHandler(nodeId);
  }
}

export class FakeService implements TunnelService {
  readonly posts: { path: string; body: unknown }[] = [];
  readonly deleted: string[] = [];
  nodes: readonly Peer[] = [];
  listCalls = 0;
  invalidations = 0;
  postHandler: (path: string, body: unknown) => Promise<unknown> = async () => null;

  apiPost(path: string, body?: Readonly<Record<string, unknown>> | null): Promise<unknown> {
    // An omitted body is stored and passed on as null, so tests compare with null, never
    // undefined.
    this.posts.push({ path, body: body ?? null });
    return this.postHandler(path, body ?? null);
  }
  async listMyNodes(): Promise<readonly Peer[]> {
    this.listCalls += 1;
    return this.nodes;
  }
  async deleteNode(nodeId: string): Promise<void> {
    // Only notes the id. `nodes` stays as it is, so a later `listMyNodes` still returns the node
    // unless the test replaces the list.
    this.deleted.push(nodeId);
  }
  invalidateNodeCache(): void {
    this.invalidations += 1;
  }
}

export class FakeHostNames implements DefaultHostName {
  name = "pixel-8";
  async defaultHostName(): Promise<string> {
    return this.name;
  }
  currentDeviceName(): string {
    return this.name;
  }
}

const nothing = (): Promise<void> => Promise.resolve();

/** The other subsystems' work for a test that drives the controller alone: each does nothing. */
export const idleCollaborators: TunnelCollaborators = Object.freeze({
  refreshTaildropInbox: nothing,
  drainMeshMessages: nothing,
  flushOutbox: nothing,
  pruneMessagesSafely: nothing,
  refreshForwards: nothing,
  drainPendingDeletes: nothing,
  replayRdpForwards: nothing,
  replayPortMappings: nothing,
  reapplyPublicAccess: nothing,
});

/**
 * These are the very objects the controller was given, so changing a fake in mid-test affects its
 * next answer.
 */
export interface TunnelFixture {
  controller: TunnelController;
  engine: FakeEngine;
  settings: FakeSettings;
  auth: FakeAuth;
  service: FakeService;
  hostNames: FakeHostNames;
}

export function createTunnelFixture(
  options: { startupStatus?: EngineStatus; collaborators?: Partial<TunnelCollaborators> } = {},
): TunnelFixture {
  const engine = new FakeEngine();
  const settings = new FakeSettings();
  const auth = new FakeAuth();
  const service = new FakeService();
  const hostNames = new FakeHostNames();
  // The test's collaborators are spread last and win over the idle ones: passing just
  // `flushOutbox` leaves the others doing nothing.
  const controller = new TunnelController({
    engine,
    service,
    auth,
    settings,
    hostNames,
    startupStatus: options.startupStatus ?? null,
    collaborators: { ...idleCollaborators, ...options.collaborators },
  });
  return { controller, engine, settings, auth, service, hostNames };
}

/** A status report with the given state and fields. */
export function report(state: EngineStatus["state"], fields: Partial<EngineStatus> = {}): EngineStatus {
  // `fields` is spread after `state`, so a `state` inside it would win over the first argument.
  return engineStatusOf({ state, ...fields });
}

/** The fields a test may give the controller directly, to build a situation no single transition makes. */
export type ArrangedFields = Partial<
  Pick<
    ControllerState,
    | "status"
    | "statusSeen"
    | "selfStatus"
    | "peers"
    | "waitingFileDrops"
    | "seenFileDrops"
    | "peersRefreshAt"
    | "repairCooldownUntil"
  >
>;

/** Gives `controller` the fields of a situation, as if its transitions had led there; nobody is notified. */
export function arrangeController(controller: ControllerState, fields: ArrangedFields): void {
  // Fields left out keep their values; a given one, such as `peers`, is replaced whole, not
  // merged.
  Object.assign(controller, fields);
}

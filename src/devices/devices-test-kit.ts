// Scripted stand-ins for the devices tab's ports, shared by its tests: a
// controller whose status the test sets, a service and an engine whose
// answers the test scripts or holds back, and a session that records
// sign-outs.

import { AuthSignedOut, type AuthEvent } from "../account/auth/auth-events";
import { type EngineStatus, stoppedEngineStatus } from "../engine/engine-status";
import type { Peer } from "../engine/records/peer";
import type { PingResult } from "../engine/records/ping-result";
import {
  type CachedSelfInfo,
  emptyCachedSelfInfo,
  emptySelfStatus,
  type SelfStatus,
} from "../engine/self-status";
import { ChangeNotifier } from "../platform/change-notifier";
import { PushStream } from "../tunnel/tunnel-test-kit";
import type {
  DevicesAuth,
  DevicesController,
  DevicesEngine,
  DevicesPings,
  DevicesService,
  DevicesSettings,
  DevicesTabPorts,
} from "./devices-tab-ports";

/**
 * Only `setStatus` notifies listeners. A test that assigns `selfStatus` or `exitNodeId` directly
 * changes what the next read returns, but nobody is told.
 */
export class FakeDevicesController extends ChangeNotifier implements DevicesController {
  status: EngineStatus = stoppedEngineStatus;
  selfStatus: SelfStatus = emptySelfStatus;
  exitNodeId = "";
  readonly hostNames = {
    defaultHostName: async () => "fake-device",
    currentDeviceName: () => "fake-device",
  };

  activeExitNodeId(): string {
    return this.exitNodeId;
  }

  /**
   * Lays the given fields over the current status, so successive calls add up. The status is
   * replaced by a new frozen object before listeners run, so they already read the new one. Equal
   * values notify as well.
   */
  setStatus(fields: Partial<EngineStatus>): void {
    this.status = Object.freeze({ ...this.status, ...fields });
    this.notifyListeners();
  }
}

/**
 * A list answers at once, an `Error` rejects the call, and a function runs once per call, so a
 * test can hold back its promise or vary the answer.
 */
type NodesAnswer = readonly Peer[] | Error | (() => Promise<readonly Peer[]>);

export class FakeDevicesService implements DevicesService {
  nodes: NodesAnswer = [];
  readonly listCalls: boolean[] = [];
  readonly deleted: string[] = [];
  deleteFails = false;
  /** While set, each deletion answers only once this settles. */
  deleteGate: Promise<void> | null = null;

  /**
   * The call is recorded before the answer is looked at, so failed and held calls count too.
   * `nodes` is read at call time: replacing it later does not alter a call already waiting.
   */
  async listMyNodes(forceRefresh = false): Promise<readonly Peer[]> {
    this.listCalls.push(forceRefresh);
    const answer = this.nodes;
    if (answer instanceof Error) throw answer;
    if (typeof answer === "function") return answer();
    return answer;
  }

  /**
   * `deleted` lists attempts, refused ones included. `deleteFails` is read after the gate, so a
   * test can still choose the outcome while a deletion is held.
   */
  async deleteNode(nodeId: string): Promise<void> {
    this.deleted.push(nodeId);
    if (this.deleteGate !== null) await this.deleteGate;
    if (this.deleteFails) throw new Error("delete refused");
  }
}

export class FakeDevicesEngine implements DevicesEngine {
  peerList: readonly Peer[] | Error = [];
  calls = 0;

  /**
   * Counts failed calls too. Being async, it turns a scripted `Error` into a rejection, not a
   * synchronous throw.
   */
  async peers(): Promise<readonly Peer[]> {
    this.calls += 1;
    if (this.peerList instanceof Error) throw this.peerList;
    return this.peerList;
  }
}

export class FakeDevicesAuth implements DevicesAuth {
  readonly authEvents = new PushStream<AuthEvent>();
  signOuts = 0;

  /**
   * The signed-out event is pushed before the returned promise settles.
   */
  async serverLogout(): Promise<void> {
    this.signOuts += 1;
    this.authEvents.push(AuthSignedOut.value);
  }
}

export class FakePings extends ChangeNotifier implements DevicesPings {
  clears = 0;
  readonly results = new Map<string, PingResult>();
  readonly inFlight = new Set<string>();

  resultFor(key: string): PingResult | null {
    return this.results.get(key) ?? null;
  }

  isInFlight(key: string): boolean {
    return this.inFlight.has(key);
  }

  readonly pings: [string, string][] = [];
  /**
   * Records the request and nothing more: `results` and `inFlight` stay as the test filled them.
   */
  async pingPeer(key: string, target: string): Promise<PingResult | null> {
    this.pings.push([key, target]);
    return null;
  }

  /**
   * Counts the request but leaves `results` in place, so `resultFor` still finds them afterwards.
   */
  clearPingStore(): void {
    this.clears += 1;
  }
}

/** The settings the tab reads, with an in-memory removal queue. */
export class FakeDevicesSettings extends ChangeNotifier implements DevicesSettings {
  selfNodeID = "";
  customDeviceName: string | null = null;
  cachedSelfInfo: CachedSelfInfo = emptyCachedSelfInfo;
  readonly removedPeerIDs = new Set<string>();
  readonly draining = new Set<string>();

  /**
   * An id counts as pending in either set. No method here fills `draining`; a test adds to it
   * directly.
   */
  isDeletionPending(nodeId: string): boolean {
    return this.removedPeerIDs.has(nodeId) || this.draining.has(nodeId);
  }

  /**
   * Notifies only on a real change: adding "5" twice tells listeners once.
   */
  async addPendingDelete(nodeId: string): Promise<void> {
    if (this.removedPeerIDs.has(nodeId)) return;
    this.removedPeerIDs.add(nodeId);
    this.notifyListeners();
  }

  async removePendingDelete(nodeId: string): Promise<void> {
    if (!this.removedPeerIDs.delete(nodeId)) return;
    this.notifyListeners();
  }
}

/**
 * Narrows each port to its fake, so tests reach the scripting fields without casts.
 */
export interface FakeDevicesPorts extends DevicesTabPorts {
  readonly controller: FakeDevicesController;
  readonly settings: FakeDevicesSettings;
  readonly pingStore: FakePings;
  readonly service: FakeDevicesService;
  readonly auth: FakeDevicesAuth;
  readonly engine: FakeDevicesEngine;
}

/**
 * Builds new fakes on every call, so no recorded calls carry over between tests.
 */
export function fakeDevicesPorts(): FakeDevicesPorts {
  return {
    controller: new FakeDevicesController(),
    settings: new FakeDevicesSettings(),
    pingStore: new FakePings(),
    service: new FakeDevicesService(),
    auth: new FakeDevicesAuth(),
    engine: new FakeDevicesEngine(),
    // The refresh's breaks between its tasks, here taken at once so fake timers alone drive a test.
    yieldTask: () => Promise.resolve(),
  };
}

// What the devices tab needs of the controller, the settings, the ping store,
// the service, the session and the engine: narrow views the real objects
// satisfy as they are, and that tests fill with scripted fakes.

import type { AuthEvent } from "../account/auth/auth-events";
import type { EngineStatus } from "../engine/engine-status";
import type { Peer } from "../engine/records/peer";
import type { SelfStatus } from "../engine/self-status";
import type { PingResult } from "../engine/records/ping-result";
import type { CachedSelfInfo } from "../engine/self-status";
import type { Stream } from "../platform/channel";
import type { DefaultHostName } from "../tunnel/ports";
import type { Listenable } from "../ui/listenable";

export type { Listenable };

/** The tunnel controller as the tab reads it. */
export interface DevicesController extends Listenable {
  readonly status: EngineStatus;
  readonly selfStatus: SelfStatus;
  readonly hostNames: DefaultHostName;
  activeExitNodeId(): string;
}

/** The queue of removals waiting for the next connect (a subset of `SettingsStore`). */
export interface DevicesRemovalSettings extends Listenable {
  readonly removedPeerIDs: ReadonlySet<string>;
  /** Queued, or being sent by a running drain. */
  isDeletionPending(nodeId: string): boolean;
  addPendingDelete(nodeId: string): Promise<void>;
  removePendingDelete(nodeId: string): Promise<void>;
}

export interface DevicesSettings extends DevicesRemovalSettings {
  readonly selfNodeID: string;
  readonly customDeviceName: string | null;
  readonly cachedSelfInfo: CachedSelfInfo;
}

export interface DevicesPings extends Listenable {
  resultFor(key: string): PingResult | null;
  isInFlight(key: string): boolean;
  pingPeer(key: string, target: string): Promise<PingResult | null>;
  clearPingStore(): void;
}

/** The service calls of the list build (a subset of `ApiClient`). */
export interface DevicesService {
  listMyNodes(forceRefresh?: boolean): Promise<readonly Peer[]>;
  deleteNode(nodeId: string): Promise<void>;
}

/** The session (a subset of `AuthService`). */
export interface DevicesAuth {
  readonly authEvents: Stream<AuthEvent>;
  serverLogout(): Promise<void>;
}

/** The engine's live peers (a subset of `TsBridge`). */
export interface DevicesEngine {
  peers(): Promise<readonly Peer[]>;
}

export interface DevicesTabPorts {
  readonly controller: DevicesController;
  readonly settings: DevicesSettings;
  readonly pingStore: DevicesPings;
  readonly service: DevicesService;
  readonly auth: DevicesAuth;
  readonly engine: DevicesEngine;
  /** Ends the current task and resumes in a later one; the page's own by default. */
  readonly yieldTask?: () => Promise<void>;
}

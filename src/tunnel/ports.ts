// What the tunnel controller needs of the engine, the service, the settings
// and the session: narrow views that the real `TsBridge`, `ApiClient`,
// `AuthService` and `SettingsStore` satisfy as they are, and that tests fill
// with scripted fakes.

import type { AccountUser } from "../account/auth/account-user";
import type { AuthEvent } from "../account/auth/auth-events";
import type { ConnectConfig } from "../account/auth/connect-config";
import type { Peer } from "../engine/records/peer";
import type { EngineStatus } from "../engine/engine-status";
import type { ExitNodeError } from "../engine/exit-node-error";
import type { UpOptions } from "../engine/methods/core";
import type { EnableMeshFsOptions, ProxyMode } from "../engine/methods/network";
import type { DeskStreamHostStatus } from "../engine/records/desk-stream-host-status";
import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import type { MeshFsStatus } from "../engine/records/mesh-fs-status";
import type { PingResult } from "../engine/records/ping-result";
import type { ProxyStatus } from "../engine/records/proxy-status";
import type { SystemProxyResult } from "../engine/records/system-proxy-result";
import type { CachedSelfInfo, SelfStatus } from "../engine/self-status";
import type { Stream } from "../platform/channel";

/** The engine methods the controller calls (a subset of `TsBridge`). */
export interface TunnelEngine {
  readonly statusEvents: Stream<EngineStatus>;
  up(options: UpOptions): Promise<void>;
  down(): Promise<void>;
  status(): Promise<EngineStatus>;
  selfStatus(): Promise<SelfStatus>;
  peers(): Promise<readonly Peer[]>;
  logout(): Promise<string | null>;
  clearRoutePrefs(): Promise<string | null>;
  ping(target: string, timeoutMs?: number): Promise<PingResult>;
  setExitNode(nodeID: string): Promise<ExitNodeError | null>;
  setAdvertiseExitNode(enable: boolean): Promise<ExitNodeError | null>;
  setAcceptRoutes(enable: boolean): Promise<string | null>;
  setAdvertiseRoutes(routes: string): Promise<string | null>;
  startProxy(mode: ProxyMode, listenAddr: string): Promise<ProxyStatus>;
  setSystemProxy(enable: boolean, proxyUrl: string): Promise<SystemProxyResult>;
  enableMeshExec(enable: boolean): Promise<MeshExecStatus>;
  enableMeshFS(options: EnableMeshFsOptions): Promise<MeshFsStatus>;
  enableDeskStream(enable: boolean): Promise<DeskStreamHostStatus>;
}

/** The service calls the controller makes itself (a subset of `ApiClient`). */
export interface TunnelService {
  apiPost(
    path: string,
    body?: Readonly<Record<string, unknown>> | null,
    requireAuth?: boolean,
  ): Promise<unknown>;
  listMyNodes(forceRefresh?: boolean): Promise<readonly Peer[]>;
  deleteNode(nodeId: string): Promise<void>;
  invalidateNodeCache(): void;
}

/** The session and the device-registration calls (a subset of `AuthService`). */
export interface TunnelAuth {
  readonly authEvents: Stream<AuthEvent>;
  /** Whether a session token is stored. */
  isSignedIn(): Promise<boolean>;
  loadStoredUser(): Promise<AccountUser | null>;
  requestConnectConfig(knownNodeId: string | null): Promise<ConnectConfig>;
  confirmConnect(nodeId: string): Promise<string>;
}

/** The settings the controller reads and the few it writes (a subset of `SettingsStore`). */
export interface TunnelSettings {
  readonly customDeviceName: string | null;
  readonly useSystemTun: boolean;
  readonly selfNodeID: string;
  readonly cachedSelfInfo: CachedSelfInfo;
  readonly meshExecEnabled: boolean;
  readonly exitNodeEnabled: boolean;
  readonly acceptRoutesEnabled: boolean;
  readonly meshFSEnabled: boolean;
  readonly meshFSWritable: boolean;
  readonly meshFSRootDir: string;
  readonly shareLocalNetworkRoutes: readonly string[];
  /** "socks5", "http", "both" or empty. */
  readonly proxyMode: string;
  readonly proxyListenPort: number;
  readonly proxySystemProxyEnabled: boolean;
  readonly deskStreamEnabled: boolean;
  setUseSystemTun(value: boolean): Promise<void>;
  saveSelfNodeId(nodeId: string): Promise<void>;
  saveCachedSelfInfo(info: CachedSelfInfo): Promise<void>;
  clearSelfNodeInfo(): Promise<void>;
}

/** Where a connect takes its default host name from. */
export interface DefaultHostName {
  /** The cleaned default device name; reads the device facts first when they are not known yet. */
  defaultHostName(): Promise<string>;
  /** The default device name from what is known now; never empty. */
  currentDeviceName(): string;
}

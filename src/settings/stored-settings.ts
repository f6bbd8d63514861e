// The settings store's fields as loaded, their getters, and the common order
// of a write. The setters build on it (settings-store.ts); fields change only
// through them.

import type { CachedSelfInfo } from "../engine/self-status";
import type { ForwardHealthMap } from "./forward-health";
import type { PortMapping } from "./port-mapping";
import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";
import type { LastFilesPaths } from "./last-files-paths";
import {
  type FlagSettingName,
  type ProxyMode,
  type SettingsValues,
  settingsPreferences as keys,
} from "./settings-preferences";

export type StoredFields = Omit<SettingsValues, "removedPeerIDs">;

export abstract class StoredSettings extends ChangeNotifier {
  protected readonly fields: StoredFields;
  /** The one collection changed in place: node ids whose deletion is still to be sent, in insertion order. */
  protected readonly pendingDeletes: Set<string>;
  /**
   * Ids a running drain took and has not settled yet. They stay in every
   * write of the list, so a process that ends mid-drain sends them again.
   */
  protected readonly drainingDeletes = new Set<string>();

  constructor(
    protected readonly prefs: PreferenceStore,
    values: SettingsValues,
  ) {
    super();
    const { removedPeerIDs, ...fields } = values;
    this.fields = { ...fields };
    this.pendingDeletes = new Set(removedPeerIDs);
  }

  get seenMeshExecNudge(): boolean {
    return this.fields.seenMeshExecNudge;
  }
  get meshExecEnabled(): boolean {
    return this.fields.meshExecEnabled;
  }
  get seenRdpImportHint(): boolean {
    return this.fields.seenRdpImportHint;
  }
  get seenRdpBookmarkHint(): boolean {
    return this.fields.seenRdpBookmarkHint;
  }
  get seenRdpConnectGuide(): boolean {
    return this.fields.seenRdpConnectGuide;
  }
  get deskStreamEnabled(): boolean {
    return this.fields.deskStreamEnabled;
  }
  /** Empty when unset; the proxy re-apply then uses "both". */
  get proxyMode(): ProxyMode | "" {
    return this.fields.proxyMode;
  }
  get proxyListenPort(): number {
    return this.fields.proxyListenPort;
  }
  get proxySystemProxyEnabled(): boolean {
    return this.fields.proxySystemProxyEnabled;
  }
  get meshFSEnabled(): boolean {
    return this.fields.meshFSEnabled;
  }
  get meshFSWritable(): boolean {
    return this.fields.meshFSWritable;
  }
  get meshFSRootDir(): string {
    return this.fields.meshFSRootDir;
  }
  get useSystemTun(): boolean {
    return this.fields.useSystemTun;
  }
  get autoConnectOnLaunch(): boolean {
    return this.fields.autoConnectOnLaunch;
  }
  get shareLocalNetworkRoutes(): readonly string[] {
    return this.fields.shareLocalNetworkRoutes;
  }
  /** Null means the resolved device name is used. */
  get customDeviceName(): string | null {
    return this.fields.customDeviceName;
  }
  get windowWidth(): number {
    return this.fields.windowWidth;
  }
  get windowHeight(): number {
    return this.fields.windowHeight;
  }
  get removedPeerIDs(): ReadonlySet<string> {
    return this.pendingDeletes;
  }
  /** Whether the node's deletion is queued or being sent by a running drain. */
  isDeletionPending(nodeId: string): boolean {
    return this.pendingDeletes.has(nodeId) || this.drainingDeletes.has(nodeId);
  }
  get selfNodeID(): string {
    return this.fields.selfNodeID;
  }
  get exitNodeEnabled(): boolean {
    return this.fields.exitNodeEnabled;
  }
  get acceptRoutesEnabled(): boolean {
    return this.fields.acceptRoutesEnabled;
  }
  get cachedSelfInfo(): CachedSelfInfo {
    return this.fields.cachedSelfInfo;
  }
  /** Entry texts host:peerPort or host:peerPort:localPort. */
  get rdpForwards(): readonly string[] {
    return this.fields.rdpForwards;
  }
  get portMappings(): readonly PortMapping[] {
    return this.fields.portMappings;
  }
  get rdpForwardMeta(): ForwardHealthMap {
    return this.fields.rdpForwardMeta;
  }
  get portMappingMeta(): ForwardHealthMap {
    return this.fields.portMappingMeta;
  }
  get lastLoginEmail(): string {
    return this.fields.lastLoginEmail;
  }
  get lastFilesPath(): LastFilesPaths {
    return this.fields.lastFilesPath;
  }
  get deskAudioMuted(): boolean {
    return this.fields.deskAudioMuted;
  }
  get deskViewOnly(): boolean {
    return this.fields.deskViewOnly;
  }
  get updateIgnoredVersion(): string {
    return this.fields.updateIgnoredVersion;
  }
  get updateAutoCheckEnabled(): boolean {
    return this.fields.updateAutoCheckEnabled;
  }
  get updateLastCheckAt(): string {
    return this.fields.updateLastCheckAt;
  }

  /** The common order: replace, notify, then write. */
  protected async replace<N extends keyof StoredFields>(
    name: N,
    value: StoredFields[N],
    write: () => Promise<void>,
  ): Promise<void> {
    this.fields[name] = value;
    this.notifyListeners();
    await write();
  }

  protected async setFlag(name: FlagSettingName, value: boolean): Promise<void> {
    if (this.fields[name] === value) return;
    await this.replace(name, value, () => this.prefs.setBool(keys[name].key, value));
  }
}

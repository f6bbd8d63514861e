// The observable settings: one field per settings key, loaded once at start-up.
//
// Setters ignore a value equal to the current one. Most replace the field,
// notify the listeners (synchronously, so a listener always sees the new
// value), then write the key and complete when the write has; a failed write
// reaches the caller with the field already changed. The exceptions say so
// where they are defined. Lists and maps are never changed in place: each
// change builds a new one, so a reader's copy stays as it was. Overlapping
// setters are not serialised; each writes the value current when it ran.

import {
  type CachedSelfInfo,
  cachedSelfInfoToText,
  isCachedSelfInfoEmpty,
  emptyCachedSelfInfo,
} from "../engine/self-status";
import type { PreferenceStore } from "../platform/preferences";
import { lastFilesPathsToText } from "./last-files-paths";
import { normaliseLocalNetworkRoutes, sameRouteMultiset } from "./local-network-routes";
import { type AnyPreferenceDescriptor, readPreference } from "./preference-descriptor";
import { SavedForwardSettings } from "./saved-forward-settings";
import {
  MAX_PROXY_LISTEN_PORT,
  MIN_PROXY_LISTEN_PORT,
  type SettingsValues,
  settingsPreferences as keys,
} from "./settings-preferences";

export type { ForwardHealthUpdate } from "./saved-forward-settings";

/** Every field read by its rule, in the order of the key table. */
export function readSettingsValues(prefs: PreferenceStore): SettingsValues {
  const values: Record<string, unknown> = {};
  for (const [name, descriptor] of Object.entries(keys)) {
    values[name] = readPreference(prefs, descriptor as AnyPreferenceDescriptor);
  }
  return values as SettingsValues;
}

export async function loadSettingsStore(
  prefs: PreferenceStore | Promise<PreferenceStore>,
): Promise<SettingsStore> {
  const store = await prefs;
  return new SettingsStore(store, readSettingsValues(store));
}

export class SettingsStore extends SavedForwardSettings {
  markMeshExecNudgeSeen(): Promise<void> {
    return this.setFlag("seenMeshExecNudge", true);
  }
  setMeshExecEnabled(value: boolean): Promise<void> {
    return this.setFlag("meshExecEnabled", value);
  }
  markRdpConnectGuideSeen(): Promise<void> {
    return this.setFlag("seenRdpConnectGuide", true);
  }
  setDeskStreamEnabled(value: boolean): Promise<void> {
    return this.setFlag("deskStreamEnabled", value);
  }
  saveProxySystemProxyEnabled(value: boolean): Promise<void> {
    return this.setFlag("proxySystemProxyEnabled", value);
  }
  saveMeshFSEnabled(value: boolean): Promise<void> {
    return this.setFlag("meshFSEnabled", value);
  }
  saveMeshFSWritable(value: boolean): Promise<void> {
    return this.setFlag("meshFSWritable", value);
  }
  setUseSystemTun(value: boolean): Promise<void> {
    return this.setFlag("useSystemTun", value);
  }
  setAutoConnectOnLaunch(value: boolean): Promise<void> {
    return this.setFlag("autoConnectOnLaunch", value);
  }
  setExitNodeEnabled(value: boolean): Promise<void> {
    return this.setFlag("exitNodeEnabled", value);
  }
  setAcceptRoutesEnabled(value: boolean): Promise<void> {
    return this.setFlag("acceptRoutesEnabled", value);
  }
  setDeskAudioMuted(value: boolean): Promise<void> {
    return this.setFlag("deskAudioMuted", value);
  }
  setDeskViewOnly(value: boolean): Promise<void> {
    return this.setFlag("deskViewOnly", value);
  }

  /** A port outside 1024..65535 is ignored. */
  async setProxyListenPort(port: number): Promise<void> {
    if (!Number.isInteger(port) || port < MIN_PROXY_LISTEN_PORT || port > MAX_PROXY_LISTEN_PORT) return;
    if (port === this.fields.proxyListenPort) return;
    try {
      await this.replace("proxyListenPort", port, () => this.prefs.setInt(keys.proxyListenPort.key, port));
    } catch (error) {
      // A port the store refused would be gone after a reload: show the stored one again.
      if (this.fields.proxyListenPort === port) {
        this.fields.proxyListenPort = readPreference(this.prefs, keys.proxyListenPort);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /**
   * The routes are kept and written trimmed, without empty entries. A list
   * with the same entries the same number of times, in any order, is no change.
   */
  async setShareLocalNetworkRoutes(routes: readonly string[]): Promise<void> {
    const next = normaliseLocalNetworkRoutes(routes);
    if (sameRouteMultiset(next, this.fields.shareLocalNetworkRoutes)) return;
    await this.replace("shareLocalNetworkRoutes", next, () =>
      this.prefs.setStringList(keys.shareLocalNetworkRoutes.key, next),
    );
  }

  /** An empty name counts as none; none removes the key. */
  async setCustomDeviceName(name: string | null): Promise<void> {
    const next = name === "" ? null : name;
    if (next === this.fields.customDeviceName) return;
    const key = keys.customDeviceName.key;
    await this.replace("customDeviceName", next, () =>
      next === null ? this.prefs.remove(key) : this.prefs.setString(key, next),
    );
  }

  async ignoreUpdateVersion(version: string): Promise<void> {
    if (version === this.fields.updateIgnoredVersion) return;
    await this.replace("updateIgnoredVersion", version, () =>
      this.prefs.setString(keys.updateIgnoredVersion.key, version),
    );
  }

  /** Written without telling the listeners: nothing on screen shows it. */
  async setUpdateLastCheckAt(time: string): Promise<void> {
    if (time === this.fields.updateLastCheckAt) return;
    this.fields.updateLastCheckAt = time;
    await this.prefs.setString(keys.updateLastCheckAt.key, time);
  }

  /**
   * Written without telling the listeners; an empty address removes the key.
   * A failed write is ignored: the address only prefills the sign-in page.
   */
  async setLastLoginEmail(email: string): Promise<void> {
    if (email === this.fields.lastLoginEmail) return;
    this.fields.lastLoginEmail = email;
    const key = keys.lastLoginEmail.key;
    await (email === "" ? this.prefs.remove(key) : this.prefs.setString(key, email)).catch(() => {});
  }

  /**
   * An empty id is ignored. Written before the listeners hear of it; when the
   * write fails the field has changed but nobody is notified.
   */
  async saveSelfNodeId(nodeId: string): Promise<void> {
    if (nodeId === "" || nodeId === this.fields.selfNodeID) return;
    this.fields.selfNodeID = nodeId;
    await this.prefs.setString(keys.selfNodeID.key, nodeId);
    this.notifyListeners();
  }

  /**
   * Compared by value and written first (all fields empty removes the key). A
   * failed write is ignored: the addresses are only shown until the engine
   * reports them again. The listeners are notified last, either way.
   */
  async saveCachedSelfInfo(info: CachedSelfInfo): Promise<void> {
    const current = this.fields.cachedSelfInfo;
    if (info.ipv4 === current.ipv4 && info.ipv6 === current.ipv6 && info.dnsSuffix === current.dnsSuffix)
      return;
    this.fields.cachedSelfInfo = info;
    const key = keys.cachedSelfInfo.key;
    try {
      await (isCachedSelfInfoEmpty(info)
        ? this.prefs.remove(key)
        : this.prefs.setString(key, cachedSelfInfoToText(info)));
    } catch {
      // Ignored, see above.
    }
    this.notifyListeners();
  }

  /**
   * Forgets this device's node id and cached addresses: both fields emptied,
   * both keys removed (node id first), then the listeners notified. A failed
   * removal reaches the caller and nobody is notified.
   */
  async clearSelfNodeInfo(): Promise<void> {
    if (this.fields.selfNodeID === "" && isCachedSelfInfoEmpty(this.fields.cachedSelfInfo)) return;
    this.fields.selfNodeID = "";
    this.fields.cachedSelfInfo = emptyCachedSelfInfo;
    const removals = [this.prefs.remove(keys.selfNodeID.key), this.prefs.remove(keys.cachedSelfInfo.key)];
    for (const outcome of await Promise.allSettled(removals)) {
      if (outcome.status === "rejected") throw outcome.reason;
    }
    this.notifyListeners();
  }

  // Pending deletions of removed peers.

  private writePendingDeletes(): Promise<void> {
    const stored = new Set([...this.drainingDeletes, ...this.pendingDeletes]);
    return this.prefs.setStringList(keys.removedPeerIDs.key, [...stored]);
  }

  /** Adds the id when it is new, notifies, then writes the whole set. */
  async addPendingDelete(nodeId: string): Promise<void> {
    if (this.pendingDeletes.has(nodeId)) return;
    this.pendingDeletes.add(nodeId);
    this.notifyListeners();
    await this.writePendingDeletes();
  }

  /** Removes the id when it is there, notifies, then writes the whole set. */
  async removePendingDelete(nodeId: string): Promise<void> {
    if (!this.pendingDeletes.delete(nodeId)) return;
    this.notifyListeners();
    await this.writePendingDeletes();
  }

  /**
   * Starts a drain: gives the queued ids in order, empties the set and
   * notifies. Nothing happens (and nothing is given) when the set is empty.
   * The ids stay stored, and in every write, until each is settled or requeued.
   */
  takePendingDeletes(): string[] {
    if (this.pendingDeletes.size === 0) return [];
    const ids = [...this.pendingDeletes];
    for (const id of ids) this.drainingDeletes.add(id);
    this.pendingDeletes.clear();
    this.notifyListeners();
    return ids;
  }

  /** A drain is done with an id (sent, or dropped as malformed); the next write leaves it out. */
  settlePendingDelete(nodeId: string): void {
    this.drainingDeletes.delete(nodeId);
  }

  /** Puts back an id whose deletion failed during a drain; written by `persistPendingDeletes`. */
  requeuePendingDelete(nodeId: string): void {
    this.drainingDeletes.delete(nodeId);
    this.pendingDeletes.add(nodeId);
  }

  /** Ends a drain: writes the set as it now is, then notifies when it is not empty. */
  async persistPendingDeletes(): Promise<void> {
    await this.writePendingDeletes();
    if (this.pendingDeletes.size > 0) this.notifyListeners();
  }

  // Last folder per peer in the file browser.

  /** The saved folder of the peer; empty for an empty id or a peer without one. */
  lastFilesPathFor(peerId: string): string {
    if (peerId === "") return "";
    return this.fields.lastFilesPath.get(peerId) ?? "";
  }

  /** An empty path forgets the peer's folder; an empty map removes the key. */
  async setLastFilesPath(peerId: string, path: string): Promise<void> {
    if (peerId === "" || this.lastFilesPathFor(peerId) === path) return;
    const next = new Map(this.fields.lastFilesPath);
    if (path === "") next.delete(peerId);
    else next.set(peerId, path);
    const key = keys.lastFilesPath.key;
    await this.replace("lastFilesPath", next, () =>
      next.size === 0 ? this.prefs.remove(key) : this.prefs.setString(key, lastFilesPathsToText(next)),
    );
  }
}

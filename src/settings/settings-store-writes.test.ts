/*
 * Fixes the order in which setters notify listeners and write, and what remains when a write
 * fails. The kit's log puts both kinds of event in one sequence, so a single array comparison
 * proves the order. Most setters change the field, notify, then write; a few write first, and two
 * do not notify at all. The second group makes writes fail and checks the field, the log and
 * whether the caller sees the error.
 */
import { describe, expect, it } from "vitest";
import { cachedSelfInfoOf, emptyCachedSelfInfo } from "../engine/self-status";
import { forwardHealthOf } from "./forward-health";
import { portMappingOf } from "./port-mapping";
import type { MemoryPreferenceSeed } from "../platform/memory-preferences";
import type { SettingsStore } from "./settings-store";
import { K, setup } from "./settings-store-test-kit";

describe("setter order", () => {
  // Each row must change the value a fresh store starts with, or the setter would do nothing and
  // the log would stay empty; that is why the mesh FS and system TUN flags are set to false here.
  // Port 1024 is the lowest accepted value. The last rows are the exceptions: the node id and
  // cached info are written before the notification, while the e-mail and check time are written
  // without one.
  it.each<[string, (s: SettingsStore) => Promise<void>, string[]]>([
    ["markMeshExecNudgeSeen", (s) => s.markMeshExecNudgeSeen(), ["notify", "set:seenMeshExecNudge"]],
    ["setMeshExecEnabled", (s) => s.setMeshExecEnabled(true), ["notify", "set:meshExecEnabled"]],
    ["markRdpConnectGuideSeen", (s) => s.markRdpConnectGuideSeen(), ["notify", "set:seenRdpConnectGuide"]],
    ["setDeskStreamEnabled", (s) => s.setDeskStreamEnabled(true), ["notify", "set:deskStreamEnabled"]],
    ["setProxyListenPort", (s) => s.setProxyListenPort(1024), ["notify", "set:proxyListenPort"]],
    [
      "saveProxySystemProxyEnabled",
      (s) => s.saveProxySystemProxyEnabled(true),
      ["notify", "set:proxySystemProxyEnabled"],
    ],
    ["saveMeshFSEnabled", (s) => s.saveMeshFSEnabled(false), ["notify", "set:meshFSEnabled"]],
    ["saveMeshFSWritable", (s) => s.saveMeshFSWritable(true), ["notify", "set:meshFSWritable"]],
    ["setUseSystemTun", (s) => s.setUseSystemTun(false), ["notify", "set:useSystemTun"]],
    ["setAutoConnectOnLaunch", (s) => s.setAutoConnectOnLaunch(true), ["notify", "set:autoConnectOnLaunch"]],
    [
      "setShareLocalNetworkRoutes",
      (s) => s.setShareLocalNetworkRoutes(["10.0.0.0/8"]),
      ["notify", "set:shareLocalNetworkRoutes"],
    ],
    ["setCustomDeviceName", (s) => s.setCustomDeviceName("pc"), ["notify", "set:customDeviceName"]],
    ["addPendingDelete", (s) => s.addPendingDelete("7"), ["notify", "set:removedPeerIDs"]],
    ["setExitNodeEnabled", (s) => s.setExitNodeEnabled(true), ["notify", "set:exitNodeEnabled"]],
    ["setAcceptRoutesEnabled", (s) => s.setAcceptRoutesEnabled(true), ["notify", "set:acceptRoutesEnabled"]],
    ["setLastFilesPath", (s) => s.setLastFilesPath("p", "/x"), ["notify", "set:lastFilesPath"]],
    ["setDeskAudioMuted", (s) => s.setDeskAudioMuted(true), ["notify", "set:deskAudioMuted"]],
    ["setDeskViewOnly", (s) => s.setDeskViewOnly(true), ["notify", "set:deskViewOnly"]],
    ["ignoreUpdateVersion", (s) => s.ignoreUpdateVersion("2.0.0"), ["notify", "set:updateIgnoredVersion"]],
    ["addRdpForward", (s) => s.addRdpForward("pc:3389", 13389), ["notify", "set:rdpForwards"]],
    [
      "savePortMapping",
      (s) => s.savePortMapping(portMappingOf({ host: "h", peerPort: 22 })),
      ["notify", "set:portMappings"],
    ],
    [
      "updatePortMappingHealth",
      (s) => s.updatePortMappingHealth("h:22", () => forwardHealthOf({ addedAt: new Date(0) })),
      ["notify", "set:portMappingMeta"],
    ],
    [
      "updateRdpForwardHealth",
      (s) => s.updateRdpForwardHealth("pc:3389", () => forwardHealthOf({ addedAt: new Date(0) })),
      ["notify", "set:rdpForwardMeta"],
    ],
    ["saveSelfNodeId", (s) => s.saveSelfNodeId("node-1"), ["set:selfNodeID", "notify"]],
    [
      "saveCachedSelfInfo",
      (s) => s.saveCachedSelfInfo(cachedSelfInfoOf({ ipv4: "100.64.0.2" })),
      ["set:cachedSelfInfo", "notify"],
    ],
    ["setLastLoginEmail", (s) => s.setLastLoginEmail("a@b.c"), ["set:lastLoginEmail"]],
    [
      "setUpdateLastCheckAt",
      (s) => s.setUpdateLastCheckAt("2024-01-01T00:00:00.000"),
      ["set:updateLastCheckAt"],
    ],
  ])("%s", async (_name, call, expected) => {
    const { store, log } = setup();
    await call(store);
    expect(log).toEqual(expected);
  });

  it("a listener sees the new value during the notification", async () => {
    const { store } = setup();
    const seen: boolean[] = [];
    // Reading the store inside the callback shows that the field is assigned before listeners run;
    // a listener that re-reads settings would otherwise see the old value.
    store.addListener(() => seen.push(store.useSystemTun));
    await store.setUseSystemTun(false);
    expect(seen).toEqual([false]);
  });

  it("clearSelfNodeInfo removes the node id, then the cached info, then notifies", async () => {
    const { store, log, prefs } = setup({
      [K("selfNodeID")]: "n",
      [K("cachedSelfInfo")]: '{"ipv4":"1.2.3.4"}',
    });
    await store.clearSelfNodeInfo();
    // One notification follows both removals, so listeners do not see the node id gone while the
    // cached info is still there.
    expect(log).toEqual(["remove:selfNodeID", "remove:cachedSelfInfo", "notify"]);
    expect(store.selfNodeID).toBe("");
    expect(store.cachedSelfInfo).toEqual(emptyCachedSelfInfo);
    expect(prefs.persisted.size).toBe(0);
  });

  it("removing a forward writes the list, notifies once, then drops its health record", async () => {
    // The second record, x:1, keeps the health map from becoming empty, so dropping pc:3389 logs a
    // set of the map and not a removal of its key.
    const health = JSON.stringify({
      "pc:3389": { consecutiveFailures: 1 },
      "x:1": { consecutiveFailures: 2 },
    });
    const { store, log } = setup({ [K("rdpForwards")]: ["pc:3389:13389"], [K("rdpForwardMeta")]: health });
    await store.removeRdpForward("pc:3389");
    // The health record is dropped by assigning the field directly, so only the list change
    // notifies. The list is written first; if that write failed, the health record would stay.
    expect(log).toEqual(["notify", "set:rdpForwards", "set:rdpForwardMeta"]);
    expect([...store.rdpForwardMeta.keys()]).toEqual(["x:1"]);
  });
});

describe("failing writes", () => {
  function failing(seed: MemoryPreferenceSeed = {}) {
    const env = setup(seed);
    // Failure is switched on after setup, so the seeded values are already loaded when the first
    // write is refused.
    env.prefs.failWrites(new Error("disk full"));
    return env;
  }

  it("reach the caller of a common setter after the field changed and listeners heard", async () => {
    const { store, log, prefs } = failing();
    await expect(store.setMeshExecEnabled(true)).rejects.toThrow("disk full");
    // The change is not rolled back: memory holds true while storage has no value for the key.
    expect(store.meshExecEnabled).toBe(true);
    expect(log).toEqual(["notify"]);
    expect(prefs.persisted.has(K("meshExecEnabled"))).toBe(false);
  });

  it("leave saveSelfNodeId's field changed without a notification", async () => {
    const { store, log } = failing();
    await expect(store.saveSelfNodeId("n")).rejects.toThrow("disk full");
    expect(store.selfNodeID).toBe("n");
    // This setter notifies after its write, so the rejection skips the notification although the
    // field has already changed.
    expect(log).toEqual([]);
  });

  it("are ignored by saveCachedSelfInfo, which still notifies, and by setLastLoginEmail", async () => {
    const { store, log } = failing();
    await store.saveCachedSelfInfo(cachedSelfInfoOf({ ipv4: "1.2.3.4" }));
    await store.setLastLoginEmail("a@b.c");
    // The single notification comes from the cached info; setting the e-mail does not notify even
    // when its write succeeds.
    expect(log).toEqual(["notify"]);
    expect(store.cachedSelfInfo.ipv4).toBe("1.2.3.4");
    expect(store.lastLoginEmail).toBe("a@b.c");
  });

  it("reach the caller of setUpdateLastCheckAt and clearSelfNodeInfo", async () => {
    // The node id is seeded so that clearing has something to remove. With nothing saved, the call
    // would finish without touching storage and there would be no failure to pass on.
    const { store, log } = failing({ [K("selfNodeID")]: "n" });
    await expect(store.setUpdateLastCheckAt("t")).rejects.toThrow("disk full");
    await expect(store.clearSelfNodeInfo()).rejects.toThrow("disk full");
    // The check time has no notification to log, and clearing fails at its removal, before the
    // notification that would follow.
    expect(log).toEqual([]);
  });
});

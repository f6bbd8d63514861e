/*
 * Checks the settings store against an in-memory preference store, from reading defaults and
 * stored values to the writes its setters make. Most cases watch one shared log in which listener
 * calls and persisted writes appear in the order they happen, so the log shows whether a setter
 * notifies before or after it writes. Further groups make writes fail, repeat values that are
 * already set, and follow the lists and maps through several changes. The pending deletions need a
 * fixed sequence: ids are taken, each is settled or requeued, and the outcome is then persisted.
 */
import { describe, expect, it } from "vitest";
import { cachedSelfInfoOf, emptyCachedSelfInfo } from "../engine/self-status";
import { forwardHealthOf } from "./forward-health";
import { portMappingOf } from "./port-mapping";
import {
  MemoryPreferenceStore,
  type MemoryPreferenceSeed,
  seedDouble,
  seedInt,
} from "../platform/memory-preferences";
import { loadSettingsStore, readSettingsValues, SettingsStore } from "./settings-store";

/**
 * Builds the full stored key, as the descriptors do with their prefix. Seeds and direct reads of
 * the preference store need this form, while the log drops the prefix.
 */
const K = (name: string) => `talvora.${name}`;

/**
 * Builds the store from values read out of the same preference store it will write to, so a seed
 * acts as the state left by an earlier run. The listener and the write callback are attached after
 * loading, so the log holds only what the test itself causes.
 */
function setup(seed: MemoryPreferenceSeed = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const store = new SettingsStore(prefs, readSettingsValues(prefs));
  const log: string[] = [];
  store.addListener(() => log.push("notify"));
  // Reports a write once it has been persisted. A rejected write leaves no entry, which the tests
  // for failing writes rely on.
  prefs.onPersisted((write) => log.push(`${write.op}:${write.key.replace("talvora.", "")}`));
  return { prefs, store, log };
}

describe("loading", () => {
  it("gives every default from an empty store", async () => {
    const store = await loadSettingsStore(new MemoryPreferenceStore());
    // The whole object is compared, so a new setting with a defined default has to be added here,
    // and a changed default fails the test.
    expect({ ...readSettingsValues(new MemoryPreferenceStore()) }).toEqual({
      seenMeshExecNudge: false,
      meshExecEnabled: false,
      seenRdpImportHint: false,
      seenRdpBookmarkHint: false,
      seenRdpConnectGuide: false,
      deskStreamEnabled: false,
      proxyMode: "",
      proxyListenPort: 8015,
      proxySystemProxyEnabled: false,
      meshFSEnabled: true,
      meshFSWritable: false,
      meshFSRootDir: "/sdcard",
      useSystemTun: true,
      autoConnectOnLaunch: false,
      shareLocalNetworkRoutes: [],
      customDeviceName: null,
      windowWidth: 760,
      windowHeight: 620,
      removedPeerIDs: [],
      selfNodeID: "",
      exitNodeEnabled: false,
      acceptRoutesEnabled: false,
      cachedSelfInfo: emptyCachedSelfInfo,
      rdpForwards: [],
      portMappings: [],
      rdpForwardMeta: new Map(),
      portMappingMeta: new Map(),
      lastLoginEmail: "",
      lastFilesPath: new Map(),
      deskAudioMuted: false,
      deskViewOnly: false,
      updateIgnoredVersion: "",
      updateAutoCheckEnabled: true,
      updateLastCheckAt: "",
    });
    expect(store.meshFSRootDir).toBe("/sdcard");
    expect(store.removedPeerIDs.size).toBe(0);
    expect(store.hasListeners).toBe(false);
  });

  // Columns are the key's name, the seeded value, the field to read and the expected result.
  // JavaScript has a single number type, so seedInt and seedDouble state the stored kind: 9000 as
  // a double under the integer key proxyListenPort counts as absent and gives 8015, although it
  // lies within the range.
  it.each<[string, MemoryPreferenceSeed[string], string, unknown]>([
    ["proxyListenPort", seedInt(80), "proxyListenPort", 8015],
    ["proxyListenPort", seedInt(70000), "proxyListenPort", 8015],
    ["proxyListenPort", seedInt(1024), "proxyListenPort", 1024],
    ["proxyMode", "SOCKS5", "proxyMode", ""],
    ["proxyMode", "http", "proxyMode", "http"],
    ["windowWidth", seedDouble(300), "windowWidth", 365],
    ["windowWidth", seedDouble(0), "windowWidth", 760],
    ["windowWidth", seedDouble(-5), "windowWidth", 760],
    ["windowWidth", seedDouble(Number.POSITIVE_INFINITY), "windowWidth", 760],
    ["windowWidth", seedDouble(Number.NaN), "windowWidth", 760],
    ["windowHeight", seedDouble(900.5), "windowHeight", 900.5],
    ["windowHeight", seedDouble(100), "windowHeight", 480],
    ["shareLocalNetworkRoutes", [" 192.168.1.0/24 ", "   "], "shareLocalNetworkRoutes", ["192.168.1.0/24"]],
    [
      "rdpForwards",
      ["pc:3389", " pc:3389:13389 ", "pc:0", ":3389", "a:1:2:3", "pc:3389:"],
      "rdpForwards",
      ["pc:3389", "pc:3389:13389"],
    ],
    ["cachedSelfInfo", "not json", "cachedSelfInfo", emptyCachedSelfInfo],
    [
      "cachedSelfInfo",
      '{"ipv4":"100.64.0.1"}',
      "cachedSelfInfo",
      { ipv4: "100.64.0.1", ipv6: "", dnsSuffix: "" },
    ],
    [
      "lastFilesPath",
      '{"p1":" /home ","p2":"  ","":"/x","p3":5}',
      "lastFilesPath",
      new Map([["p1", "/home"]]),
    ],
    ["lastFilesPath", "[1,2]", "lastFilesPath", new Map()],
    ["customDeviceName", "my-pc", "customDeviceName", "my-pc"],
    // A value of another kind than the key's reads as absent.
    ["meshFSEnabled", "false", "meshFSEnabled", true],
    ["proxyListenPort", seedDouble(9000), "proxyListenPort", 8015],
    ["windowWidth", seedInt(800), "windowWidth", 760],
    ["rdpForwards", "pc:3389", "rdpForwards", []],
    ["selfNodeID", seedInt(12), "selfNodeID", ""],
  ])("%s stored as %j reads %s as %j", (name, stored, field, expected) => {
    const values = readSettingsValues(new MemoryPreferenceStore({ [K(name)]: stored }));
    expect(values[field as keyof typeof values]).toEqual(expected);
  });

  // Of the three mappings, "nope" is not JSON and peer port 0 is below 1, so each is dropped by
  // itself and the one for port 22 survives. The repeated id "1" collapses into its first
  // position.
  it("turns the pending deletions into a set and drops a bad port mapping alone", () => {
    const { store } = setup({
      [K("removedPeerIDs")]: ["1", "2", "1"],
      [K("portMappings")]: ["nope", '{"host":"h","peerPort":0}', '{"host":"h","peerPort":22}'],
    });
    expect([...store.removedPeerIDs]).toEqual(["1", "2"]);
    expect(store.portMappings).toEqual([portMappingOf({ host: "h", peerPort: 22 })]);
  });
});

describe("setter order", () => {
  // Each row expects the exact log of one call, and three patterns occur: notify then write for
  // the ordinary setters, write then notify for the node id and the cached info, and a write with
  // no notification for the login e-mail and the update check time. The arguments must differ from
  // the loaded value, because an unchanged one logs nothing. That is why setUseSystemTun and
  // saveMeshFSEnabled pass false here: both default to true.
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

  // The listener reads the field itself, so this fails if a setter notifies before assigning. A
  // listener that redraws from the store would then show the old value.
  it("a listener sees the new value during the notification", async () => {
    const { store } = setup();
    const seen: boolean[] = [];
    store.addListener(() => seen.push(store.useSystemTun));
    await store.setUseSystemTun(false);
    expect(seen).toEqual([false]);
  });

  // Here the notification follows both removals, so listeners hear of the cleared state once and
  // only after storage has dropped both keys.
  it("clearSelfNodeInfo removes the node id, then the cached info, then notifies", async () => {
    const { store, log, prefs } = setup({
      [K("selfNodeID")]: "n",
      [K("cachedSelfInfo")]: '{"ipv4":"1.2.3.4"}',
    });
    await store.clearSelfNodeInfo();
    expect(log).toEqual(["remove:selfNodeID", "remove:cachedSelfInfo", "notify"]);
    expect(store.selfNodeID).toBe("");
    expect(store.cachedSelfInfo).toEqual(emptyCachedSelfInfo);
    // Both keys must be gone altogether, not stored as empty texts.
    expect(prefs.persisted.size).toBe(0);
  });

  // The argument is the forward key pc:3389, while the stored entry also carries the local port
  // 13389, so the match must go through the key and not the entry text. The health map uses the
  // same key, which is how the matching record is found and x:1 is left alone.
  it("removing a forward writes the list, notifies once, then drops its health record", async () => {
    const health = JSON.stringify({
      "pc:3389": { consecutiveFailures: 1 },
      "x:1": { consecutiveFailures: 2 },
    });
    const { store, log } = setup({ [K("rdpForwards")]: ["pc:3389:13389"], [K("rdpForwardMeta")]: health });
    await store.removeRdpForward("pc:3389");
    // Two keys are written but listeners are called once, ahead of both writes.
    expect(log).toEqual(["notify", "set:rdpForwards", "set:rdpForwardMeta"]);
    expect([...store.rdpForwardMeta.keys()]).toEqual(["x:1"]);
  });
});

describe("failing writes", () => {
  // Failure is switched on after setup, so the seed is already loaded and only the writes made by
  // the test are rejected.
  function failing(seed: MemoryPreferenceSeed = {}) {
    const env = setup(seed);
    env.prefs.failWrites(new Error("disk full"));
    return env;
  }

  // Nothing is rolled back: after the rejection the field stays true in memory while storage lacks
  // the key. A caller that catches the error must expect the two to differ.
  it("reach the caller of a common setter after the field changed and listeners heard", async () => {
    const { store, log, prefs } = failing();
    await expect(store.setMeshExecEnabled(true)).rejects.toThrow("disk full");
    expect(store.meshExecEnabled).toBe(true);
    expect(log).toEqual(["notify"]);
    expect(prefs.persisted.has(K("meshExecEnabled"))).toBe(false);
  });

  // This setter writes before it notifies, so the rejection ends it before listeners are reached.
  // The field was assigned earlier still and keeps "n".
  it("leave saveSelfNodeId's field changed without a notification", async () => {
    const { store, log } = failing();
    await expect(store.saveSelfNodeId("n")).rejects.toThrow("disk full");
    expect(store.selfNodeID).toBe("n");
    expect(log).toEqual([]);
  });

  it("are ignored by saveCachedSelfInfo, which still notifies, and by setLastLoginEmail", async () => {
    const { store, log } = failing();
    await store.saveCachedSelfInfo(cachedSelfInfoOf({ ipv4: "1.2.3.4" }));
    await store.setLastLoginEmail("a@b.c");
    // The single entry comes from saveCachedSelfInfo, since setLastLoginEmail has no notification
    // even when its write succeeds.
    expect(log).toEqual(["notify"]);
    expect(store.cachedSelfInfo.ipv4).toBe("1.2.3.4");
    expect(store.lastLoginEmail).toBe("a@b.c");
  });

  it("reach the caller of setUpdateLastCheckAt and clearSelfNodeInfo", async () => {
    // The seeded node id gives clearSelfNodeInfo something to remove. With nothing saved it would
    // finish without a write and there would be no failure to pass on.
    const { store, log } = failing({ [K("selfNodeID")]: "n" });
    await expect(store.setUpdateLastCheckAt("t")).rejects.toThrow("disk full");
    await expect(store.clearSelfNodeInfo()).rejects.toThrow("disk full");
    expect(log).toEqual([]);
  });
});

describe("unchanged values", () => {
  // Holds the values that the calls below repeat. Settings left out here have their defaults, so
  // setUseSystemTun(true) is a repeat without a seed.
  const seed: MemoryPreferenceSeed = {
    [K("seenMeshExecNudge")]: true,
    [K("seenRdpConnectGuide")]: true,
    [K("proxyListenPort")]: seedInt(9000),
    [K("shareLocalNetworkRoutes")]: ["10.0.0.0/8", "192.168.0.0/16"],
    [K("customDeviceName")]: "pc",
    [K("selfNodeID")]: "n",
    [K("cachedSelfInfo")]: '{"ipv4":"1.2.3.4"}',
    [K("lastLoginEmail")]: "a@b.c",
    [K("lastFilesPath")]: '{"p":"/x"}',
    [K("removedPeerIDs")]: ["7"],
    [K("rdpForwards")]: ["pc:3389:13389"],
    [K("portMappings")]: ['{"host":"h","peerPort":22,"label":"ssh"}'],
    [K("updateIgnoredVersion")]: "2.0.0",
    [K("updateLastCheckAt")]: "t",
  };

  // The rows cover three reasons for doing nothing: the value equals the current one, the input is
  // refused (ports 1023 and 65536, an empty peer id, the forward "pc:"), or the id or key to
  // remove is unknown. Refused input resolves quietly, so a caller cannot tell it from success by
  // the promise.
  it.each<[string, (s: SettingsStore) => Promise<void>]>([
    ["a flag equal to the stored one", (s) => s.setUseSystemTun(true)],
    ["an already seen nudge", (s) => s.markMeshExecNudgeSeen()],
    ["an already seen guide", (s) => s.markRdpConnectGuideSeen()],
    ["the same proxy port", (s) => s.setProxyListenPort(9000)],
    ["a proxy port below 1024", (s) => s.setProxyListenPort(1023)],
    ["a proxy port above 65535", (s) => s.setProxyListenPort(65536)],
    ["the routes reordered", (s) => s.setShareLocalNetworkRoutes(["192.168.0.0/16", " 10.0.0.0/8"])],
    ["the same device name", (s) => s.setCustomDeviceName("pc")],
    ["an empty node id", (s) => s.saveSelfNodeId("")],
    ["the same node id", (s) => s.saveSelfNodeId("n")],
    ["equal cached info", (s) => s.saveCachedSelfInfo(cachedSelfInfoOf({ ipv4: "1.2.3.4" }))],
    ["the same e-mail", (s) => s.setLastLoginEmail("a@b.c")],
    ["the same folder", (s) => s.setLastFilesPath("p", "/x")],
    ["a folder for an empty peer id", (s) => s.setLastFilesPath("", "/y")],
    ["clearing a folder that is not set", (s) => s.setLastFilesPath("q", "")],
    ["a queued node id", (s) => s.addPendingDelete("7")],
    ["unqueuing an unknown id", (s) => s.removePendingDelete("8")],
    ["the same RDP forward", (s) => s.addRdpForward("pc:3389", 13389)],
    ["a malformed RDP forward", (s) => s.addRdpForward("pc:", 1)],
    ["an RDP forward with a bad local port", (s) => s.addRdpForward("pc:3389", 70000)],
    ["removing an unknown RDP forward", (s) => s.removeRdpForward("other:3389")],
    [
      "the same port mapping",
      (s) => s.savePortMapping(portMappingOf({ host: "h", peerPort: 22, label: "ssh" })),
    ],
    ["removing an unknown mapping", (s) => s.removePortMapping("h:23")],
    ["the same ignored version", (s) => s.ignoreUpdateVersion("2.0.0")],
    ["the same check time", (s) => s.setUpdateLastCheckAt("t")],
  ])("%s writes nothing and notifies nobody", async (_case, call) => {
    const { store, log, prefs } = setup(seed);
    await call(store);
    expect(log).toEqual([]);
    // Asked of the preference store directly, so a write is noticed without relying on the
    // callback that fills the log.
    expect(prefs.attemptedWrites).toEqual([]);
  });

  // Kept apart from the table because it needs an empty store, while the shared seed holds both a
  // node id and cached info.
  it("clearSelfNodeInfo with nothing saved", async () => {
    const { store, log } = setup();
    await store.clearSelfNodeInfo();
    expect(log).toEqual([]);
  });
});

describe("structured settings", () => {
  it("local network routes compare as multisets and are kept trimmed", async () => {
    const { store, prefs } = setup({ [K("shareLocalNetworkRoutes")]: ["a", "a"] });
    // The lists have equal length and each stored "a" occurs in the new one, so a check in that
    // direction alone would call them equal. Counting the occurrences shows the change.
    await store.setShareLocalNetworkRoutes(["a", "b"]);
    expect(store.shareLocalNetworkRoutes).toEqual(["a", "b"]);
    // After trimming and dropping the blank this is b and a, the same multiset as the current a
    // and b. No second write follows, so the count below stays at 1.
    await store.setShareLocalNetworkRoutes([" b ", "", "a"]);
    expect(prefs.attemptedWrites).toHaveLength(1);
    await store.setShareLocalNetworkRoutes([" c "]);
    expect(prefs.getStringList(K("shareLocalNetworkRoutes"))).toEqual(["c"]);
  });

  // The key has to go because a stored "" would read back as "" and not as null, the value that
  // stands for no custom name.
  it("an empty device name removes the key", async () => {
    const { store, prefs } = setup({ [K("customDeviceName")]: "pc" });
    await store.setCustomDeviceName("");
    expect(store.customDeviceName).toBeNull();
    expect(prefs.containsKey(K("customDeviceName"))).toBe(false);
  });

  it("an empty e-mail removes the key", async () => {
    const { store, prefs } = setup({ [K("lastLoginEmail")]: "a@b.c" });
    await store.setLastLoginEmail("");
    expect(prefs.containsKey(K("lastLoginEmail"))).toBe(false);
  });

  // The seed sets only ipv4, so replacing it with the empty info is a real change, and it is
  // carried out as a removal and not as a stored object of empty fields.
  it("cached info with three empty fields removes the key", async () => {
    const { store, prefs } = setup({ [K("cachedSelfInfo")]: '{"ipv4":"1.2.3.4"}' });
    await store.saveCachedSelfInfo(emptyCachedSelfInfo);
    expect(prefs.containsKey(K("cachedSelfInfo"))).toBe(false);
  });

  it("last folders: a new map on each change, removed from storage when the last one goes", async () => {
    const { store, prefs } = setup();
    // Held across the change to show that the setter builds a new map. If it altered the existing
    // one, a reader that kept the old reference would see its contents change and could not detect
    // the update by identity.
    const before = store.lastFilesPath;
    await store.setLastFilesPath("p", "/home");
    expect(before.size).toBe(0);
    expect(store.lastFilesPathFor("p")).toBe("/home");
    expect(store.lastFilesPathFor("")).toBe("");
    expect(prefs.getString(K("lastFilesPath"))).toBe('{"p":"/home"}');
    // An empty path deletes the entry for that peer. It was the last one, so the key is removed
    // and no empty object is stored.
    await store.setLastFilesPath("p", "");
    expect(prefs.containsKey(K("lastFilesPath"))).toBe(false);
  });

  it("pending deletions: add, remove and a drain that requeues a failure", async () => {
    const { store, prefs, log } = setup();
    await store.addPendingDelete("1");
    await store.addPendingDelete("2");
    await store.removePendingDelete("1");
    await store.addPendingDelete("3");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2", "3"]);
    // Forgets the entries of the queue calls above, so the expected log covers just the drain.
    log.length = 0;
    const ids = store.takePendingDeletes();
    expect(ids).toEqual(["2", "3"]);
    expect(store.removedPeerIDs.size).toBe(0);
    // Taking the ids empties the queue in memory but leaves storage as it was, so ids whose
    // removal has not been settled would be read again after a restart.
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2", "3"]);
    // A requeued id returns to the queue and a settled one is forgotten. With "2" requeued and "3"
    // settled, the persist that follows stores ["2"].
    store.requeuePendingDelete("2");
    store.settlePendingDelete("3");
    await store.persistPendingDeletes();
    expect(log).toEqual(["notify", "set:removedPeerIDs", "notify"]);
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["2"]);
    expect(store.takePendingDeletes()).toEqual(["2"]);
    store.settlePendingDelete("2");
    await store.persistPendingDeletes();
    // The emptied queue is stored as an empty list, unlike the device name or the last folders,
    // whose keys are removed.
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual([]);
    expect(store.takePendingDeletes()).toEqual([]);
  });

  it("pending deletions: ids a drain holds stay in every write until settled, and count as pending", async () => {
    const { store, prefs } = setup();
    await store.addPendingDelete("7");
    await store.addPendingDelete("8");
    expect(store.takePendingDeletes()).toEqual(["7", "8"]);
    // The queue itself is empty at this point, so the answer must also take in the ids that the
    // drain holds.
    expect(store.isDeletionPending("7")).toBe(true);
    // A removal queued while the drain runs is written together with the drain's ids.
    await store.addPendingDelete("9");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["7", "8", "9"]);
    // An undo of an id the drain holds finds nothing queued and writes nothing.
    await store.removePendingDelete("7");
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["7", "8", "9"]);
    store.settlePendingDelete("7");
    // Requeuing appends: "9" was queued during the drain, so "8" now comes after it and the stored
    // order changes from 7, 8, 9 to 9, 8.
    store.requeuePendingDelete("8");
    expect(store.isDeletionPending("7")).toBe(false);
    await store.persistPendingDeletes();
    expect(prefs.getStringList(K("removedPeerIDs"))).toEqual(["9", "8"]);
    expect([...store.removedPeerIDs]).toEqual(["9", "8"]);
  });

  // Matching goes by forward key, so " b:03389 " becomes b:3389 and replaces b:3389:5000 at its
  // own index. The entry a:3389 has no local port yet still has the key a:3389, so it gains 7000
  // in place, and only c:3389 is appended. The array held in before must not change, which
  // requires a new list for each update.
  it("RDP forwards: a new forward is appended, a changed local port replaces its entry in place", async () => {
    const { store, prefs } = setup({ [K("rdpForwards")]: ["a:3389", "b:3389:5000"] });
    const before = store.rdpForwards;
    await store.addRdpForward(" b:03389 ", 6000);
    await store.addRdpForward("a:3389", 7000);
    await store.addRdpForward("c:3389", 8000);
    expect(before).toEqual(["a:3389", "b:3389:5000"]);
    expect(store.rdpForwards).toEqual(["a:3389:7000", "b:3389:6000", "c:3389:8000"]);
    expect(prefs.getStringList(K("rdpForwards"))).toEqual(["a:3389:7000", "b:3389:6000", "c:3389:8000"]);
  });

  // The entry fe80::1:3389:5000 has too many colons for the entry grammar, so its key is the text
  // before the last colon, fe80::1:3389. The second call finds that key and swaps 5000 for 5001;
  // without that fallback it would append a duplicate.
  it("an IPv6 RDP forward is kept in memory and updated in place", async () => {
    const { store } = setup();
    await store.addRdpForward("fe80::1:3389", 5000);
    await store.addRdpForward("fe80::1:3389", 5001);
    expect(store.rdpForwards).toEqual(["fe80::1:3389:5001"]);
  });

  // Host and peer port select the entry to replace, but the label still counts as a change worth
  // writing. The stored text of b shows no label or local port, because empty and null values are
  // left out of the JSON.
  it("port mappings: a changed label replaces in place; removal drops the health record and its key", async () => {
    const { store, prefs } = setup({
      [K("portMappings")]: ['{"host":"a","peerPort":1}', '{"host":"b","peerPort":2}'],
      [K("portMappingMeta")]: JSON.stringify({ "a:1": { consecutiveFailures: 3 } }),
    });
    await store.savePortMapping(portMappingOf({ host: "a", peerPort: 1, label: "web" }));
    expect(store.portMappings.map((m) => m.label)).toEqual(["web", ""]);
    expect(prefs.getStringList(K("portMappings"))).toEqual([
      '{"host":"a","peerPort":1,"label":"web"}',
      '{"host":"b","peerPort":2}',
    ]);
    await store.removePortMapping("a:1");
    expect(store.portMappings.map((m) => m.host)).toEqual(["b"]);
    expect(store.portMappingMeta.size).toBe(0);
    // The record for a:1 was the only one, so the key goes away entirely. When other records
    // remain, the smaller map is written instead.
    expect(prefs.containsKey(K("portMappingMeta"))).toBe(false);
  });

  it("a health update gets the current record and stores the result", async () => {
    const { store, prefs } = setup();
    const seen: Array<number | null> = [];
    // Notes what it is handed and returns a record with one more failure. The first call gets null
    // because h:22 has no record yet, the second gets the 1 stored by the first, and the final
    // count is 2.
    const bump = (current: { consecutiveFailures: number } | null) => {
      seen.push(current?.consecutiveFailures ?? null);
      return forwardHealthOf({
        addedAt: new Date(0),
        consecutiveFailures: (current?.consecutiveFailures ?? 0) + 1,
      });
    };
    await store.updatePortMappingHealth("h:22", bump);
    await store.updatePortMappingHealth("h:22", bump);
    expect(seen).toEqual([null, 1]);
    expect(JSON.parse(prefs.getString(K("portMappingMeta")) ?? "{}")["h:22"].consecutiveFailures).toBe(2);
  });
});

import { describe, expect, it } from "vitest";
import { emptyCachedSelfInfo } from "../engine/self-status";
import { portMappingOf } from "./port-mapping";
import {
  MemoryPreferenceStore,
  type MemoryPreferenceSeed,
  seedDouble,
  seedInt,
} from "../platform/memory-preferences";
import { loadSettingsStore, readSettingsValues } from "./settings-store";
import { K, setup } from "./settings-store-test-kit";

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

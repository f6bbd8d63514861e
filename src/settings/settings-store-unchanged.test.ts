/*
 * Pins down that a call which changes nothing has no effect: no notification and no write. One
 * seed gives the settings known values, and each table row makes a single call that repeats a
 * value, names something unknown or passes input the setter rejects. Every row runs on a fresh
 * store built from that seed, so rows cannot affect one another. A last case covers clearing when
 * nothing was saved.
 */
import { describe, expect, it } from "vitest";
import { cachedSelfInfoOf } from "../engine/self-status";
import { portMappingOf } from "./port-mapping";
import { type MemoryPreferenceSeed, seedInt } from "../platform/memory-preferences";
import type { SettingsStore } from "./settings-store";
import { K, setup } from "./settings-store-test-kit";

describe("unchanged values", () => {
  // The rows below rely on these exact values; changing one here turns its row into a real change.
  // The system TUN flag is not seeded, so its row relies on the default being true.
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

  // The rejected ports 1023 and 65536 sit just outside the accepted range. The reordered routes
  // also carry a blank, so trimming must come before the comparison. The text "pc:" ends in its
  // colon and yields no forward key.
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
    // The log records notifications and persisted writes, so attempted writes are checked
    // separately.
    expect(log).toEqual([]);
    expect(prefs.attemptedWrites).toEqual([]);
  });

  it("clearSelfNodeInfo with nothing saved", async () => {
    const { store, log } = setup();
    await store.clearSelfNodeInfo();
    // With neither a node id nor cached info to remove, the call skips the notification too.
    expect(log).toEqual([]);
  });
});

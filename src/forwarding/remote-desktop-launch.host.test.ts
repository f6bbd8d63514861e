// The remote-desktop hand-off against the real host and the stand-in engine:
// the launcher channel records the URL as sent, a local forward leads to the
// peer, and a slow open that the user cancels leaves no forward behind.

import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { LAUNCHER_RECORD_FILE } from "../../host/channels/launcher";
import { type RunningHost, startHost } from "../../host/start-host";
import { delayForwardOpens, familySnapshot } from "../../sim/engine/methods/family-control";
import { tcpExchange } from "../../sim/engine/methods/tcp-probe";
import { peerOf } from "../engine/records/peer";
import { TsBridge } from "../engine/ts-bridge";
import { channelAddressForPage, HostConnection, type WebSocketLike } from "../platform/host-connection";
import { HostLauncher } from "../platform/launcher";
import { HostOperatingSystemName } from "../platform/operating-system";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { readSettingsValues, SettingsStore } from "../settings/settings-store";
import { appOverlays } from "../ui/overlay-layer";
import { PageNavigator } from "../ui/page-navigator";
import { launchRemoteDesktop } from "./remote-desktop-launch";
import { remoteDesktopTargetFor } from "./remote-desktop-target";

let dir: string;
let host: RunningHost;
let connection: HostConnection;
let bridge: TsBridge;

const atlas = peerOf({ id: "2", hostname: "atlas", os: "linux", ipv4: "100.64.0.2" });
const target = remoteDesktopTargetFor(atlas);
/**
 * Stands for a page that stays on screen through the launch.
 */
const shown = () => true;

/**
 * Null means "not yet", so a probe must turn a false condition into null; a plain false would end
 * the wait as a result. The deadline is checked after the probe, so it runs at least once, and a
 * probe that throws ends the wait at once.
 */
async function eventually<T>(probe: () => Promise<T | null> | T | null, timeoutMs = 6000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A new store for each launch, so no saved forward passes from one test to the next through the
 * settings.
 */
function settings(useSystemTun: boolean): SettingsStore {
  const prefs = new MemoryPreferenceStore({ "talvora.useSystemTun": useSystemTun });
  return new SettingsStore(prefs, readSettingsValues(prefs));
}

/**
 * The launcher's record holds one JSON object per line. Before the first launch there may be no
 * file, and a failed read counts as no URLs.
 */
async function recordedUrls(): Promise<string[]> {
  try {
    const text = await readFile(join(host.dataDir, LAUNCHER_RECORD_FILE), "utf8");
    return text
      .trim()
      .split("\n")
      .map((line) => (JSON.parse(line) as { url: string }).url);
  } catch {
    return [];
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-desktop-launch-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Talvora</title>");
  // Port 0 lets the system pick a free port, which is why the channel address below is built from
  // `host.port` after the start.
  host = await startHost({
    port: 0,
    dataDir: join(dir, "data"),
    distDir: join(dir, "dist"),
    settings: { CI: "1" },
    log: () => {},
  });
  connection = new HostConnection({
    address: channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token),
    createSocket: (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
  }).start();
  bridge = new TsBridge(connection);
  await bridge.up({ authKey: "tskey-e2e", hostname: "my-box", useSystemTun: false });
  // The tests need a running engine, so setup polls the state instead of relying on `up` having
  // returned.
  await eventually(async () => ((await bridge.status()).state === "running" ? true : null));
});

afterAll(async () => {
  // The client goes first, then the host, and the directory last, since the host's data lies
  // inside it.
  connection.dispose();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

describe("remote-desktop hand-off through the host", () => {
  const services = () => ({
    engine: bridge,
    navigator: new PageNavigator(),
    launcher: new HostLauncher(connection),
    operatingSystemName: new HostOperatingSystemName(connection),
  });
  // Fails while the tests are being collected, and narrows `target` to a real target for the
  // closures below.
  if (!target) throw new Error("atlas has no remote-desktop target");

  // The host, its record file and the engine's forwards outlive each test, so
  // each test counts what its own launches added.
  async function urlsRecordedBy(launch: () => Promise<void>): Promise<string[]> {
    // Reading the count first and slicing from it works because records are only added at the end
    // and the launches run one after another.
    const before = (await recordedUrls()).length;
    await launch();
    return (await recordedUrls()).slice(before);
  }

  it("records the peer's own address with system TUN on", async () => {
    const urls = await urlsRecordedBy(() =>
      launchRemoteDesktop(shown, target, settings(true), atlas, services()),
    );
    expect(urls).toEqual(["vnc://100.64.0.2"]);
  });

  it("records a loopback address through a forward that leads to the peer", async () => {
    const urls = await urlsRecordedBy(() =>
      launchRemoteDesktop(shown, target, settings(false), atlas, services()),
    );
    expect(urls).toHaveLength(1);
    const url = urls[0] ?? "";
    expect(url).toMatch(/^vnc:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(url.split(":").at(-1));
    // The loopback URL alone does not show where the forward ends. The reply names atlas and port
    // 5900, which proves the far side.
    expect((await tcpExchange(port, { until: "\n" })).text).toBe("talvora-sim atlas port 5900\n");
  });

  // The longer limit at the end leaves room for a six-second wait in `eventually`.
  it("leaves no forward behind after a slow open is cancelled", async () => {
    const sim = host.simEngine;
    if (!sim) throw new Error("no stand-in engine");
    // Compared with a count taken beforehand, not with zero, because the forward from the loopback
    // test leads to the same target and may still be open.
    const forwardsToAtlas = () =>
      familySnapshot(sim).forwards.port.filter((f) => f.target === "100.64.0.2:5900").length;
    const forwardsBefore = forwardsToAtlas();
    const urlsBefore = (await recordedUrls()).length;
    const closes = () => sim.calls.filter((c) => c.method === "closePortForward").length;
    const closedBefore = closes();
    // Holds the open back long enough for the progress card to appear and be cancelled.
    delayForwardOpens(sim, 1_000);
    // Not awaited yet: the card has to be found and cancelled while the launch is still pending.
    const launch = launchRemoteDesktop(shown, target, settings(false), atlas, services());
    // The cancel callback is taken from the element's props, so nothing needs to be rendered.
    const card = await eventually(
      () => (appOverlays.entries[0]?.content as ReactElement<{ onCancel: () => void }>) ?? null,
    );
    card.props.onCancel();
    await launch;
    expect(appOverlays.entries).toEqual([]);
    // The open lands after the cancel, and the launch closes it.
    await eventually(() => (closes() > closedBefore ? true : null));
    // Means something only after the wait above. Taken earlier, the count could match simply
    // because the late forward had not opened yet.
    expect(forwardsToAtlas()).toBe(forwardsBefore);
    expect((await recordedUrls()).length).toBe(urlsBefore);
  }, 10_000);
});

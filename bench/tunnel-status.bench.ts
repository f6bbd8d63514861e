// Status reports through the tunnel controller.
//
// 1. Reports per second the controller handles (the bridge's event split and
//    parse, the controller's record and throttled per-report work) while the
//    engine knows 1,000 peers, against parsing the same reports alone.
// 2. A burst of 1,000 reports pushed at once: how long the burst takes and
//    whether the event loop is free again right after it (no backlog of
//    queued work piling up behind the reports).

import { performance } from "node:perf_hooks";
import { appLogger } from "../src/app/logging/app-logger";
import { peerToJson, peerOf } from "../src/devices/peer";
import { parseEngineStatus } from "../src/engine/engine-status";
import { TsBridge } from "../src/engine/ts-bridge";
import { FakeChannelProvider } from "../src/platform/fake-channels";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL } from "../src/platform/protocol";
import { TunnelController } from "../src/tunnel/tunnel-controller";
import { FakeAuth, FakeHostNames, FakeService, FakeSettings } from "../src/tunnel/tunnel-test-kit";

const PEERS = 1_000;
const REPORTS = 20_000;
const BURST = 1_000;
/** Free again within one frame counts as no backlog. */
const BACKLOG_LIMIT_MS = 16;

function peersReply(): string {
  const peers = [];
  for (let i = 0; i < PEERS; i++) {
    peers.push(
      peerToJson(
        peerOf({
          id: `node-${i}`,
          hostname: `device-${i}`,
          os: i % 2 === 0 ? "linux" : "android",
          online: i % 3 !== 0,
          ipv4: `100.64.${Math.floor(i / 250)}.${i % 250}`,
          ipv6: `fd7a:115c:a1e0::${i.toString(16)}`,
          fqdn: `device-${i}.tail.example.net`,
          rxBytes: i * 1024,
          txBytes: i * 2048,
          lastSeen: new Date(Date.UTC(2024, 0, 1)),
        }),
      ),
    );
  }
  return JSON.stringify(peers);
}

function statusReports(count: number, firstSeq: number): string[] {
  const reports: string[] = [];
  for (let i = 0; i < count; i++) {
    reports.push(
      JSON.stringify({
        state: "Running",
        controlURL: "https://control.talvora.net",
        hostname: "pixel-8",
        version: "1.76.0",
        loginURL: "",
        ipv4: "100.64.0.1",
        ipv6: "fd7a:115c:a1e0::1",
        error: "",
        eventSeq: firstSeq + i,
        dnsSuffix: "tail.example.net",
        dnsServers: ["100.100.100.100"],
        magicDNS: true,
        advertiseRoutes: [],
        advertiseExit: false,
        acceptRoutes: false,
        proxyMode: "both",
        proxyAddr: "127.0.0.1:8015",
        exitNodeID: "",
      }),
    );
  }
  return reports;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function setUpController(): { controller: TunnelController; emit: (text: string) => void } {
  const channels = new FakeChannelProvider();
  const peers = peersReply();
  channels
    .methodChannel(ENGINE_METHOD_CHANNEL)
    .reply("peers", peers)
    .reply("selfStatus", JSON.stringify({ hostname: "pixel-8", ipv4: "100.64.0.1", nodeID: "1" }))
    .reply("ping", JSON.stringify({ ok: true, latencyMs: 1 }))
    .reply("startProxy", JSON.stringify({ running: true, addr: "127.0.0.1:8015" }))
    .reply("setAdvertiseRoutes", JSON.stringify({ ok: true }));
  const events = channels.eventChannel(ENGINE_EVENT_CHANNEL);
  const auth = new FakeAuth();
  auth.user = null;
  const controller = new TunnelController({
    engine: new TsBridge(channels),
    service: new FakeService(),
    auth,
    settings: new FakeSettings(),
    hostNames: new FakeHostNames(),
  });
  return { controller, emit: (text) => events.emit(text) };
}

export async function run(): Promise<void> {
  const logger = appLogger();
  const wasEnabled = logger.enabled;
  logger.configure({ development: false });
  try {
    const reports = statusReports(REPORTS, 1);

    // Warm both paths up before measuring.
    for (const text of reports.slice(0, 1_000)) parseEngineStatus(text);
    const { controller, emit } = setUpController();
    for (const text of statusReports(1_000, 1_000_000)) emit(text);
    await nextTurn();

    let started = performance.now();
    for (const text of reports) parseEngineStatus(text);
    const parseMs = performance.now() - started;

    started = performance.now();
    for (const text of reports) emit(text);
    await nextTurn();
    const controllerMs = performance.now() - started;

    const parseRate = REPORTS / (parseMs / 1000);
    const controllerRate = REPORTS / (controllerMs / 1000);
    console.log(`tunnel-status: ${PEERS} peers, ${REPORTS} running reports with a new event sequence each`);
    console.log(`  parse alone          ${Math.round(parseRate).toLocaleString("en")} reports/s`);
    console.log(`  controller           ${Math.round(controllerRate).toLocaleString("en")} reports/s`);
    console.log(`  ratio                ${(controllerRate / parseRate).toFixed(2)} (controller ÷ parse)`);

    const burst = statusReports(BURST, 2_000_000);
    started = performance.now();
    for (const text of burst) emit(text);
    const burstMs = performance.now() - started;
    const freeAfter = performance.now();
    await nextTurn();
    const lagMs = performance.now() - freeAfter;
    const verdict = lagMs <= BACKLOG_LIMIT_MS ? "no backlog" : "BACKLOG";
    console.log(
      `  burst of ${BURST}        handled in ${burstMs.toFixed(1)} ms; event loop free ${lagMs.toFixed(1)} ms later (${verdict})`,
    );
    controller.dispose();
  } finally {
    logger.configure({ development: wasEnabled });
  }
}

// Status reports through the tunnel controller.
//
// 1. Reports per second the controller handles (the bridge's event split and
//    parse, the controller's record and throttled per-report work) while the
//    engine knows 1,000 peers, against parsing the same reports alone. The
//    bridge's split and parse without a controller is shown too, to tell the
//    two costs apart.
//    The host connection hands each report over in its own event-loop task,
//    so the work a report starts has run before the next one arrives (a
//    forwards refresh that finished lets the next report start another).
//    Every measured loop, the parse alone included, gives each report the
//    same few microtask turns for that; the cost of that hand-over loop,
//    measured with a handler that does nothing, is taken off each figure.
//    The rates are medians of several rounds. Each loop gets its own freshly
//    built copy of the round's reports, as every report is a fresh text off
//    the socket: a text parsed once before parses faster a second time, which
//    would favour whichever loop runs later.
// 2. A burst of 1,000 reports pushed at once: how long the burst takes and
//    whether the event loop is free again right after it (no backlog of
//    queued work piling up behind the reports).

import { performance } from "node:perf_hooks";
import { appLogger } from "../src/logging/app-logger";
import { peerToJson, peerOf } from "../src/engine/records/peer";
import { parseEngineStatus } from "../src/engine/engine-status";
import { TsBridge } from "../src/engine/ts-bridge";
import { FakeChannelProvider } from "../src/platform/fake-channels";
import { ENGINE_EVENT_CHANNEL, ENGINE_METHOD_CHANNEL } from "../src/platform/protocol";
import { TunnelController } from "../src/tunnel/tunnel-controller";
import {
  FakeAuth,
  FakeHostNames,
  FakeService,
  FakeSettings,
  idleCollaborators,
} from "../src/tunnel/tunnel-test-kit";

const PEERS = 1_000;
const REPORTS = 20_000;
const ROUNDS = 5;
/** Microtask turns each report's follow-up work gets before the next report. */
const FOLLOW_UP_TURNS = 4;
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

async function followUpTurns(): Promise<void> {
  for (let turn = 0; turn < FOLLOW_UP_TURNS; turn++) await Promise.resolve();
}

/** Hands the reports over one by one, as they arrive from the host, and returns the time taken. */
async function deliver(reports: readonly string[], handle: (text: string) => unknown): Promise<number> {
  const started = performance.now();
  for (const text of reports) {
    handle(text);
    await followUpTurns();
  }
  await nextTurn();
  return performance.now() - started;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The bridge's status stream with a listener that does nothing: split and parse alone. */
function setUpBridgeOnly(): { emit: (text: string) => void; stop: () => void } {
  const channels = new FakeChannelProvider();
  const events = channels.eventChannel(ENGINE_EVENT_CHANNEL);
  const subscription = new TsBridge(channels).statusEvents.listen(() => {});
  return { emit: (text) => events.emit(text), stop: () => subscription.cancel() };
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
    collaborators: idleCollaborators,
  });
  return { controller, emit: (text) => events.emit(text) };
}

export async function run(): Promise<void> {
  const logger = appLogger();
  const wasEnabled = logger.enabled;
  logger.configure({ development: false });
  try {
    // Warm all paths up before measuring.
    const warmUp = statusReports(1_000, 1_000_000);
    const { controller, emit } = setUpController();
    const bridgeOnly = setUpBridgeOnly();
    await deliver(warmUp, () => {});
    await deliver(warmUp, parseEngineStatus);
    await deliver(warmUp, bridgeOnly.emit);
    await deliver(warmUp, emit);

    const parseRates: number[] = [];
    const bridgeRates: number[] = [];
    const controllerRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const reports = () => statusReports(REPORTS, round * REPORTS + 1);
      const handOverMs = await deliver(reports(), () => {});
      const rateOf = (ms: number) => REPORTS / (Math.max(ms - handOverMs, 0.001) / 1000);
      const parseRate = rateOf(await deliver(reports(), parseEngineStatus));
      const bridgeRate = rateOf(await deliver(reports(), bridgeOnly.emit));
      const controllerRate = rateOf(await deliver(reports(), emit));
      parseRates.push(parseRate);
      bridgeRates.push(bridgeRate);
      controllerRates.push(controllerRate);
      ratios.push(controllerRate / parseRate);
    }
    bridgeOnly.stop();

    const rate = (values: readonly number[]) => Math.round(median(values)).toLocaleString("en");
    console.log(
      `tunnel-status: ${PEERS} peers, ${REPORTS} running reports with a new event sequence each, median of ${ROUNDS} rounds`,
    );
    console.log(`  parse alone          ${rate(parseRates)} reports/s`);
    console.log(`  bridge split + parse ${rate(bridgeRates)} reports/s (no controller)`);
    console.log(`  controller           ${rate(controllerRates)} reports/s`);
    console.log(`  ratio                ${median(ratios).toFixed(2)} (controller ÷ parse)`);

    const burst = statusReports(BURST, 2_000_000);
    const started = performance.now();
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

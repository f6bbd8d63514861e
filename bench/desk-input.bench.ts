// The input path: "hid.mouse" messages from `sendHidEvent` through the
// client's channel layer, the WebSocket and the host to the stand-in engine,
// each carrying its sequence number in `x`; against a bare WebSocket server
// that takes frames of the same size and echoes them, in this run on this
// machine. Offered at a steady rate; figures: events received per second,
// send-to-receipt latency p50/p99, and any loss or reordering.

import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket, { WebSocketServer } from "ws";
import { startHost } from "../host/start-host";
import { SimEngine } from "../sim/engine/sim-engine";
import { sendHidEvent } from "../src/desk/desk-input";
import { hidMouseMessage } from "../src/desk/desk-messages";
import { TsBridge } from "../src/engine/ts-bridge";
import { channelAddressForPage, HostConnection, type WebSocketLike } from "../src/platform/host-connection";
import { ENGINE_METHOD_CHANNEL, type EngineReply } from "../src/platform/protocol";
import { summarise } from "./latency-stats";

/**
 * With 10 ms ticks these become 25 and 100 events per tick, 5,000 and 20,000 events in all.
 */
const RATES = [2_500, 10_000];
const SECONDS = 2;
const TICK_MS = 10;
const TARGET = { eventsPerSecond: 2_000, latencyRatio: 2 };

/** Receipt times by sequence number, in arrival order. */
class Receipts {
  /**
   * Keeps every arrival, repeats included, while the map below holds one time per number;
   * reordering is read from this list and loss from the map.
   */
  readonly order: number[] = [];
  readonly at = new Map<number, number>();
  note(seq: number): void {
    this.order.push(seq);
    this.at.set(seq, performance.now());
  }
}

/**
 * Stamps input events as they reach the engine, then handles them as usual. The receipts field is
 * replaced before each rate, so it must be read at call time and not captured once.
 */
class TimedSimEngine extends SimEngine {
  receipts = new Receipts();
  override call(method: string, args: Record<string, unknown> | null): Promise<EngineReply> {
    if (method === "deskStreamSendInput" && typeof args?.msgJSON === "string") {
      // The mouse message's x carries the sequence number, so no extra field is needed and the
      // message keeps its normal shape.
      const seq = Number((JSON.parse(args.msgJSON) as { x: number }).x);
      // Noted before the base class runs, so latency ends at receipt and leaves out the engine's
      // own handling.
      this.receipts.note(seq);
    }
    return super.call(method, args);
  }
}

interface Figures {
  offered: number;
  received: number;
  eventsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  lost: number;
  reordered: number;
}

/** Offers `rate` events a second for SECONDS, then waits for the stragglers. */
async function offer(rate: number, send: (seq: number) => void, receipts: Receipts): Promise<Figures> {
  const total = rate * SECONDS;
  // At least one event per tick, or a low rate would never finish: 40 events/s gives 0.4, which
  // rounds to 0 and is raised to 1.
  const perTick = Math.max(1, Math.round((rate * TICK_MS) / 1000));
  const sentAt = new Map<number, number>();
  let seq = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // The sequence number lives outside the timer, so numbering runs on from tick to tick, and
      // the check against the total cuts the last batch short. A late tick is not made up for, so
      // the real rate can fall below the offered one.
      for (let i = 0; i < perTick && seq < total; i++, seq++) {
        // Taken before the send, so the cost of sending counts towards the latency.
        sentAt.set(seq, performance.now());
        send(seq);
      }
      if (seq >= total) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  // Waits at most 200 × 10 ms, about 2 s, and stops as soon as the arrivals reach the total; what
  // is missing after that counts as lost.
  for (let i = 0; i < 200 && receipts.order.length < total; i++) await new Promise((r) => setTimeout(r, 10));
  // The time span ends at the last receipt, so waiting for events that never come does not lower
  // the rate.
  const last = Math.max(...[...receipts.at.values()]);
  // Both stamps come from the same process clock, since the host, the engine and the echo server
  // all run in this process.
  const latencies = [...receipts.at].map(([s, at]) => at - (sentAt.get(s) ?? at));
  const stats = summarise(latencies, last - start);
  let reordered = 0;
  // Counts drops between neighbours, not displaced events: 0, 2, 1, 3 gives 1, and 3, 0, 1, 2 also
  // gives 1.
  for (let i = 1; i < receipts.order.length; i++)
    if (receipts.order[i]! < receipts.order[i - 1]!) reordered += 1;
  return {
    offered: total,
    received: receipts.at.size,
    eventsPerSecond: stats.callsPerSecond,
    p50Ms: stats.p50Ms,
    p99Ms: stats.p99Ms,
    lost: total - receipts.at.size,
    reordered,
  };
}

/**
 * Takes a getter because the message handler is registered once, while the caller swaps in new
 * receipts for each rate.
 */
async function startEcho(receipts: () => Receipts) {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket) =>
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as { args: { msgJSON: string } };
      // Noted on the server before the echo is sent, so this path is timed one way, as the host
      // path is; nothing here waits for the echoed frame.
      receipts().note(Number((JSON.parse(frame.args.msgJSON) as { x: number }).x));
      socket.send(data.toString());
    }),
  );
  const socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let id = 1;
  return {
    send: (seq: number) =>
      socket.send(
        JSON.stringify({
          t: "call",
          id: id++,
          channel: ENGINE_METHOD_CHANNEL,
          method: "deskStreamSendInput",
          args: { sessionId: 1, msgJSON: hidMouseMessage(seq, 540, 0, "move") },
        }),
      ),
    close: async () => {
      socket.close();
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function row(label: string, f: Figures): string {
  return `${label.padEnd(22)} ${f.eventsPerSecond.toFixed(0).padStart(7)} ev/s  p50 ${f.p50Ms.toFixed(3).padStart(7)} ms  p99 ${f.p99Ms.toFixed(3).padStart(7)} ms  lost ${f.lost}  reordered ${f.reordered}`;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "talvora-bench-input-"));
  // Created here and handed to the host, so that the benchmark can read the receipts the engine
  // collects.
  const engine = new TimedSimEngine();
  const host = await startHost({
    port: 0,
    dataDir,
    distDir: join(dataDir, "dist"),
    engine,
    settings: {},
    log: () => {},
  });
  engine.scriptStatus({ state: "Running" });
  const connection = new HostConnection({
    address: channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token),
    createSocket: (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
  }).start();
  const bridge = new TsBridge(connection);
  // The session must be open before any input is offered; its reply becomes part of the target
  // that the events are sent through.
  const reply = await bridge.deskStreamConnect({ peerID: "2", muted: false, viewOnly: false });
  const target = {
    connectReply: reply,
    viewOnly: false,
    mounted: true,
    deskAudioMutedSetting: false,
    videoQuality: "balanced" as const,
    acknowledgedQualityTier: "balanced" as const,
    audioMuted: false,
    deskStreamSendInput: (sessionId: number, message: string) =>
      bridge.deskStreamSendInput(sessionId, message),
    inputStateChanged: () => {},
  };
  let echoReceipts = new Receipts();
  const echo = await startEcho(() => echoReceipts);
  try {
    for (const rate of RATES) {
      // Sequence numbers start at 0 again for each rate, so old receipts would mix with new ones.
      // It must be replaced before `offer` is called, which has to watch the same object the
      // engine writes to.
      engine.receipts = new Receipts();
      const viaHost = await offer(
        rate,
        (seq) => sendHidEvent(target, hidMouseMessage(seq, 540, 0, "move")),
        engine.receipts,
      );
      echoReceipts = new Receipts();
      const bare = await offer(rate, echo.send, echoReceipts);
      console.log(`offered ${rate.toLocaleString("en")} events/s for ${SECONDS} s:`);
      console.log(row("  host → stand-in", viaHost));
      console.log(row("  bare WebSocket echo", bare));
      // The floor of 0.001 ms keeps a baseline of zero from dividing by zero.
      const p50 = viaHost.p50Ms / Math.max(bare.p50Ms, 0.001);
      const p99 = viaHost.p99Ms / Math.max(bare.p99Ms, 0.001);
      // Only the host path can fail for loss or reordering. A p50 of 0.38 ms against 0.20 ms gives
      // 1.9 and passes, but the p99 must stay within the same limit too.
      const met =
        viaHost.eventsPerSecond >= TARGET.eventsPerSecond &&
        viaHost.lost === 0 &&
        viaHost.reordered === 0 &&
        p50 <= TARGET.latencyRatio &&
        p99 <= TARGET.latencyRatio;
      console.log(
        `  ratios host/echo: p50 ×${p50.toFixed(2)}, p99 ×${p99.toFixed(2)}; target ≥ ${TARGET.eventsPerSecond} ev/s, none lost or reordered, p50 and p99 ≤ ×${TARGET.latencyRatio}: ${met ? "met" : "NOT met"}`,
      );
    }
  } finally {
    // The client goes before the host it is connected to, and the data folder is removed only
    // after the host has closed.
    connection.dispose();
    await echo.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

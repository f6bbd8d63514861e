// Channel round trip: the engine's `status` through the host (client channel
// layer, WebSocket, host routing, stand-in engine) against a bare WebSocket
// echo with the same framing, on this machine in this run.

import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket, { WebSocketServer } from "ws";
import { ENGINE_METHOD_CHANNEL } from "../src/platform/protocol";
import { openHostLink } from "./host-link";
import { measure, type SeriesStats } from "./latency-stats";

/**
 * One call at a time, so each figure is a single round trip with no queueing; about 50 of the
 * 5,000 calls lie above the p99, enough to keep one stray pause from deciding it.
 */
const SEQUENTIAL_CALLS = 5_000;
const CONCURRENT_CALLS = 40_000;
const IN_FLIGHT = 64;
const WARM_UP_CALLS = 2_000;
/**
 * Judged against the p50 of the sequential runs only; the p99 ratio is printed but decides
 * nothing.
 */
const LATENCY_TARGET_RATIO = 1.5;
const THROUGHPUT_TARGET = 10_000;
/** With calls in flight the host's path may cost, but not below this share of a bare echo's rate. */
const THROUGHPUT_TARGET_RATIO = 0.7;

/** A bare echo server and a client that matches echoed call frames by id. */
async function startEcho(): Promise<{ call: () => Promise<unknown>; close: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so the address can be read only after "listening" has
  // fired.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  // Incoming data arrives as a Buffer; turning it into a string makes the echo go back as a text
  // frame rather than a binary one.
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
  const socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // Resolvers of the calls still waiting, by call id; with 64 calls in flight a reply can be
  // matched only through its id.
  const pending = new Map<number, (value: unknown) => void>();
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as { id: number };
    // A frame with an unknown id is ignored, and the delete keeps the map no larger than the
    // number of open calls.
    pending.get(frame.id)?.(frame);
    pending.delete(frame.id);
  });
  let nextId = 1;
  return {
    call: () =>
      new Promise((resolve) => {
        const id = nextId++;
        // Registered before the send, so the resolver is in place whenever the echo comes back.
        pending.set(id, resolve);
        socket.send(
          JSON.stringify({ t: "call", id, channel: ENGINE_METHOD_CHANNEL, method: "status", args: null }),
        );
      }),
    close: async () => {
      socket.close();
      // The server's close callback waits for its connections to end, so they are cut here instead
      // of waiting for a closing handshake.
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function row(label: string, s: SeriesStats): string {
  return `${label.padEnd(28)} ${s.callsPerSecond.toFixed(0).padStart(9)} calls/s   p50 ${s.p50Ms.toFixed(3).padStart(7)} ms   p99 ${s.p99Ms.toFixed(3).padStart(7)} ms`;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "talvora-bench-"));
  const link = await openHostLink(dataDir);
  const engine = link.connection.methodChannel(ENGINE_METHOD_CHANNEL);
  const echo = await startEcho();
  const viaHost = () => engine.invoke("status");

  try {
    // The results are dropped: both paths run the same number of calls first, so connection
    // start-up and cold code stay out of the measured series.
    await measure(viaHost, WARM_UP_CALLS, IN_FLIGHT);
    await measure(echo.call, WARM_UP_CALLS, IN_FLIGHT);

    const echoSeq = await measure(echo.call, SEQUENTIAL_CALLS, 1);
    const hostSeq = await measure(viaHost, SEQUENTIAL_CALLS, 1);
    const echoCon = await measure(echo.call, CONCURRENT_CALLS, IN_FLIGHT);
    const hostCon = await measure(viaHost, CONCURRENT_CALLS, IN_FLIGHT);

    console.log(row("echo, sequential", echoSeq));
    console.log(row("host status, sequential", hostSeq));
    console.log(row(`echo, ${IN_FLIGHT} in flight`, echoCon));
    console.log(row(`host status, ${IN_FLIGHT} in flight`, hostCon));

    // Above 1 means the host is slower: 0.140 ms against 0.100 ms gives 1.4, which meets the 1.5
    // limit.
    const seqRatio = hostSeq.p50Ms / echoSeq.p50Ms;
    const seqP99Ratio = hostSeq.p99Ms / echoSeq.p99Ms;
    // Here higher is better, and two targets apply: 9,000 calls/s against an echo of 11,000 gives
    // 0.82 and meets the share, yet misses the absolute 10,000.
    const conRatio = hostCon.callsPerSecond / echoCon.callsPerSecond;
    console.log("");
    console.log(`sequential latency host/echo: p50 ×${seqRatio.toFixed(2)}, p99 ×${seqP99Ratio.toFixed(2)}`);
    console.log(`concurrent throughput host/echo: ×${conRatio.toFixed(2)}`);
    const latencyMet = seqRatio <= LATENCY_TARGET_RATIO;
    const throughputMet = hostCon.callsPerSecond >= THROUGHPUT_TARGET;
    console.log(
      `target latency ≤ +${((LATENCY_TARGET_RATIO - 1) * 100).toFixed(0)} % over echo (p50, sequential): ${latencyMet ? "met" : "NOT met"}`,
    );
    console.log(
      `target ≥ ${THROUGHPUT_TARGET.toLocaleString("en")} calls/s with calls in flight: ${throughputMet ? "met" : "NOT met"}`,
    );
    console.log(
      `target ≥ ×${THROUGHPUT_TARGET_RATIO} of echo with calls in flight: ${conRatio >= THROUGHPUT_TARGET_RATIO ? "met" : "NOT met"}`,
    );
  } finally {
    // The data folder goes last, once the host that was given it has closed.
    await echo.close();
    await link.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// The remote picture's path: frames painted by the stand-in engine, through
// the host's frame socket, decoded and drawn by the real video view in
// Chromium, against the same painter's frames sent by a bare WebSocket server
// (no host, no acknowledgements) to the same decode-and-draw page, in this run
// on this machine. The baseline page comes from a plain static server of its
// own: the host's page policy lets its pages talk to the host alone.
//
// For each frame rate, size and look (a light picture of a few kB, a busy one
// of a real desktop's size) it measures, per path: frames drawn against frames
// painted while the page watched, and the capture-to-draw time of every drawn
// frame (capture stamped by the painter, draw by the page, one clock). A p99
// over a few seconds is the second or third worst frame, so each path is
// watched in several passes, host and bare taking turns (host, bare, bare,
// host, …: a steady drift of the machine's load falls on both alike), and the
// frames of all passes of a path are pooled before the percentiles are taken.
// The targeted case (1280 × 720, 60 fps, busy) gets the most pairs; the
// ratios row also shows each pair's own p99 ratio, so the spread is in view.
// `DESK_FRAMES_BENCH_CASES=targeted` measures the targeted case alone.

import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import WebSocket, { WebSocketServer } from "ws";
import { launchChromium } from "../e2e/support/chromium";
import { buildDeskPages, FRAMES_PAGE } from "../e2e/support/desk-pages/build-desk-pages";
import { startHost } from "../host/start-host";
import { setDeskVideo } from "../sim/engine/methods/desk-control";
import { type DeskPictureLook, paintDeskPicture } from "../sim/engine/state/desk-picture";
import { channelAddressForPage, HostConnection, type WebSocketLike } from "../src/platform/host-connection";
import { DESK_FRAME_FORMAT_PNG, ENGINE_METHOD_CHANNEL, encodeDeskFrame } from "../src/platform/protocol";
import { percentile } from "./latency-stats";

const WARM_UP_MS = 1000;
/** Pairs of passes (one host, one bare) and the watch per pass: the targeted case longest, its p99 being the one judged. */
const PASSES = { targeted: { count: 8, measureMs: 3000 }, other: { count: 2, measureMs: 3000 } };
const SIZES = [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
] as const;
const LOOKS: readonly DeskPictureLook[] = ["light", "busy"];
const RATES = [30, 60] as const;
const ALL_CASES = SIZES.flatMap((size) =>
  LOOKS.flatMap((look) => RATES.map((fps) => ({ ...size, look, fps }))),
);
/** The case the target is for: a desktop-sized picture at 60 fps, 1280 × 720. */
const TARGETED = { fps: 60, width: 1280, look: "busy" };
const TARGET = { drawn: 0.95, p99: 1.3 };

function isTargeted(c: { fps: number; width: number; look: string }): boolean {
  return c.fps === TARGETED.fps && c.width === TARGETED.width && c.look === TARGETED.look;
}

const CASES = process.env.DESK_FRAMES_BENCH_CASES === "targeted" ? ALL_CASES.filter(isTargeted) : ALL_CASES;

/**
 * One frame as the page recorded it. drawnAt minus captureTime is the latency, so both must be
 * milliseconds on the same clock; the bare server stamps captureTime with Date.now().
 */
interface DrawnFrame {
  frameNumber: number;
  captureTime: number;
  drawnAt: number;
}

interface Figures {
  /**
   * Drawn frames divided by painted frames, so 1 means that none was skipped.
   */
  drawnShare: number;
  p50Ms: number;
  p99Ms: number;
  drawn: number;
}

/** Frames painted while the page watched: from the first drawn frame's number to the last's. */
function paintedDuring(frames: readonly DrawnFrame[]): number {
  if (frames.length === 0) return 0;
  const numbers = frames.map((f) => f.frameNumber);
  return Math.max(...numbers) - Math.min(...numbers) + 1;
}

/** The figures of one path's passes, pooled: every drawn frame of every pass counts once. */
function pooledFigures(passes: readonly (readonly DrawnFrame[])[]): Figures {
  const frames = passes.flat();
  const painted = passes.reduce((sum, pass) => sum + paintedDuring(pass), 0);
  if (frames.length === 0 || painted === 0) return { drawnShare: 0, p50Ms: 0, p99Ms: 0, drawn: 0 };
  const sorted = frames.map((f) => f.drawnAt - f.captureTime).sort((a, b) => a - b);
  return {
    drawnShare: frames.length / painted,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    drawn: frames.length,
  };
}

function ratio(app: number, baseline: number): number {
  return baseline > 0 ? app / baseline : 0;
}

/** A server that paints and sends every frame at the rate, whatever the reader does. */
async function startBareServer(fps: number, width: number, height: number, look: DeskPictureLook) {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket) => {
    let frameNumber = 0;
    const timer = setInterval(() => {
      const captureTime = Date.now();
      const image = paintDeskPicture(width, height, frameNumber, [], null, look);
      socket.send(
        encodeDeskFrame({ format: DESK_FRAME_FORMAT_PNG, width, height, frameNumber, captureTime, image }),
      );
      frameNumber += 1;
    }, 1000 / fps);
    socket.on("close", () => clearInterval(timer));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
};

/** The built pages as plain files, with no page policy, on a port of their own. */
async function startStaticServer(root: string) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    readFile(join(root, path)).then(
      (body) => {
        response.writeHead(200, {
          "content-type": CONTENT_TYPES[extname(path)] ?? "application/octet-stream",
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function run(): Promise<void> {
  const distDir = await buildDeskPages();
  const pages = await startStaticServer(distDir);
  const dataDir = await mkdtemp(`${tmpdir()}/talvora-bench-frames-`);
  const host = await startHost({ port: 0, dataDir, distDir, settings: {}, log: () => {} });
  host.simEngine!.scriptStatus({ state: "Running" });
  const connection = new HostConnection({
    address: channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token),
    createSocket: (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
  }).start();
  const engine = connection.methodChannel(ENGINE_METHOD_CHANNEL);
  const browser = await launchChromium();
  const origin = `http://127.0.0.1:${host.port}`;

  async function watch(
    pageOrigin: string,
    query: Record<string, string>,
    measureMs: number,
  ): Promise<DrawnFrame[]> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(
      `${pageOrigin}${FRAMES_PAGE}?${new URLSearchParams(query).toString()}#token=${host.token}`,
    );
    await page.waitForTimeout(WARM_UP_MS);
    await page.evaluate(() => {
      window.drawnFrames = [];
    });
    await page.waitForTimeout(measureMs);
    const frames = await page.evaluate(() => window.drawnFrames);
    await page.close();
    return frames;
  }

  type Case = (typeof CASES)[number];

  async function viaHost({ width, height }: Case, measureMs: number): Promise<DrawnFrame[]> {
    const reply = JSON.parse(
      String(await engine.invoke("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })),
    ) as { sessionId: number; textureId: number };
    const session = connection.sessionId ?? "";
    const size = { width: String(width), height: String(height) };
    try {
      return await watch(
        origin,
        { source: "host", texture: String(reply.textureId), session, ...size },
        measureMs,
      );
    } finally {
      await engine.invoke("deskStreamClose", { sessionId: reply.sessionId });
    }
  }

  async function viaBare({ fps, width, height, look }: Case, measureMs: number): Promise<DrawnFrame[]> {
    const bare = await startBareServer(fps, width, height, look);
    const size = { width: String(width), height: String(height) };
    try {
      return await watch(pages.origin, { source: "bare", url: bare.url, texture: "0", ...size }, measureMs);
    } finally {
      await bare.close();
    }
  }

  try {
    console.log(
      "fps  size       look  path      drawn/painted  capture→draw p50   p99    (frames drawn, passes)",
    );
    for (const testCase of CASES) {
      const { fps, width, height, look } = testCase;
      setDeskVideo(host.simEngine!, { fps, width, look });
      const targeted = isTargeted(testCase);
      const { count, measureMs } = targeted ? PASSES.targeted : PASSES.other;
      const hostPasses: DrawnFrame[][] = [];
      const barePasses: DrawnFrame[][] = [];
      for (let pair = 0; pair < count; pair++) {
        // Host first in even pairs, bare first in odd ones.
        if (pair % 2 === 0) {
          hostPasses.push(await viaHost(testCase, measureMs));
          barePasses.push(await viaBare(testCase, measureMs));
        } else {
          barePasses.push(await viaBare(testCase, measureMs));
          hostPasses.push(await viaHost(testCase, measureMs));
        }
      }
      const app = pooledFigures(hostPasses);
      const baseline = pooledFigures(barePasses);
      const label = `${String(fps).padEnd(4)} ${`${width}×${height}`.padEnd(10)} ${look.padEnd(5)}`;
      const row = (path: string, f: Figures) =>
        `${label} ${path.padEnd(9)} ${f.drawnShare.toFixed(3).padStart(13)}  ${f.p50Ms.toFixed(1).padStart(15)}  ${f.p99Ms.toFixed(1).padStart(5)}    (${f.drawn}, ${count} × ${measureMs / 1000} s)`;
      console.log(row("host", app));
      console.log(row("bare ws", baseline));
      const ratios = {
        drawn: ratio(app.drawnShare, baseline.drawnShare),
        p50: ratio(app.p50Ms, baseline.p50Ms),
        p99: ratio(app.p99Ms, baseline.p99Ms),
      };
      const pairP99 = hostPasses.map((pass, i) =>
        ratio(pooledFigures([pass]).p99Ms, pooledFigures([barePasses[i] ?? []]).p99Ms).toFixed(2),
      );
      // No frame drawn from the bare server means the baseline itself failed.
      const met = baseline.drawn > 0 && ratios.drawn >= TARGET.drawn && ratios.p99 <= TARGET.p99;
      console.log(
        `${label} ratios    drawn ${ratios.drawn.toFixed(2)}×  p50 ${ratios.p50.toFixed(2)}×  p99 ${ratios.p99.toFixed(2)}×` +
          `  (p99 per pair ${pairP99.join(" ")})`,
      );
      if (targeted)
        console.log(
          `${label} target    drawn ≥ ${TARGET.drawn}×, p99 ≤ ${TARGET.p99}× (pooled): ${met ? "met" : "NOT met"}`,
        );
      if (baseline.drawn === 0)
        console.log(`${label} the bare page drew no frame: this row measures nothing`);
    }
  } finally {
    await browser.close();
    await pages.close();
    connection.dispose();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

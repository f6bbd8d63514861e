// The remote picture's path: frames painted by the stand-in engine, through
// the host's frame socket, decoded and drawn by the real video view in
// Chromium, against the same painter's frames sent by a bare WebSocket server
// (no host, no acknowledgements) to the same decode-and-draw, in this run on
// this machine. The baseline page comes from a plain static server of its own:
// the host's page policy lets its pages talk to the host alone. For each frame
// rate, size and look (a light picture of a few kB, a busy one of a real
// desktop's size): frames drawn against frames painted while the page
// watched, and the capture-to-draw time.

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
import { summarise } from "./latency-stats";

const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;
const SIZES = [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
] as const;
const LOOKS: readonly DeskPictureLook[] = ["light", "busy"];
const RATES = [30, 60] as const;
const CASES = SIZES.flatMap((size) => LOOKS.flatMap((look) => RATES.map((fps) => ({ ...size, look, fps }))));
/** The case the target is for: a desktop-sized picture at 60 fps, 1280 × 720. */
const TARGETED = { fps: 60, width: 1280, look: "busy" };
const TARGET = { drawn: 0.95, p99: 1.3 };

interface DrawnFrame {
  frameNumber: number;
  captureTime: number;
  drawnAt: number;
}

interface Figures {
  drawnShare: number;
  p50Ms: number;
  p99Ms: number;
  drawn: number;
}

function figures(frames: readonly DrawnFrame[]): Figures {
  if (frames.length === 0) return { drawnShare: 0, p50Ms: 0, p99Ms: 0, drawn: 0 };
  const numbers = frames.map((f) => f.frameNumber);
  const painted = Math.max(...numbers) - Math.min(...numbers) + 1;
  const latency = summarise(
    frames.map((f) => f.drawnAt - f.captureTime),
    MEASURE_MS,
  );
  return {
    drawnShare: frames.length / painted,
    p50Ms: latency.p50Ms,
    p99Ms: latency.p99Ms,
    drawn: frames.length,
  };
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

  async function watch(pageOrigin: string, query: Record<string, string>): Promise<DrawnFrame[]> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(
      `${pageOrigin}${FRAMES_PAGE}?${new URLSearchParams(query).toString()}#token=${host.token}`,
    );
    await page.waitForTimeout(WARM_UP_MS);
    await page.evaluate(() => {
      window.drawnFrames = [];
    });
    await page.waitForTimeout(MEASURE_MS);
    const frames = await page.evaluate(() => window.drawnFrames);
    await page.close();
    return frames;
  }

  try {
    console.log("fps  size       look  path      drawn/painted  capture→draw p50   p99    (frames drawn)");
    for (const { fps, width, height, look } of CASES) {
      setDeskVideo(host.simEngine!, { fps, width, look });
      const reply = JSON.parse(
        String(await engine.invoke("deskStreamConnect", { peerID: "2", muted: false, viewOnly: false })),
      ) as { sessionId: number; textureId: number };
      const session = connection.sessionId ?? "";
      const size = { width: String(width), height: String(height) };
      const viaHost = figures(
        await watch(origin, { source: "host", texture: String(reply.textureId), session, ...size }),
      );
      await engine.invoke("deskStreamClose", { sessionId: reply.sessionId });
      const bare = await startBareServer(fps, width, height, look);
      const baseline = figures(
        await watch(pages.origin, { source: "bare", url: bare.url, texture: "0", ...size }),
      );
      await bare.close();
      const label = `${String(fps).padEnd(4)} ${`${width}×${height}`.padEnd(10)} ${look.padEnd(5)}`;
      const row = (path: string, f: Figures) =>
        `${label} ${path.padEnd(9)} ${f.drawnShare.toFixed(3).padStart(13)}  ${f.p50Ms.toFixed(1).padStart(15)}  ${f.p99Ms.toFixed(1).padStart(5)}    (${f.drawn})`;
      console.log(row("host", viaHost));
      console.log(row("bare ws", baseline));
      const ratios = {
        drawn: baseline.drawnShare > 0 ? viaHost.drawnShare / baseline.drawnShare : 0,
        p50: baseline.p50Ms > 0 ? viaHost.p50Ms / baseline.p50Ms : 0,
        p99: baseline.p99Ms > 0 ? viaHost.p99Ms / baseline.p99Ms : 0,
      };
      const targeted = fps === TARGETED.fps && width === TARGETED.width && look === TARGETED.look;
      // No frame drawn from the bare server means the baseline itself failed.
      const met = baseline.drawn > 0 && ratios.drawn >= TARGET.drawn && ratios.p99 <= TARGET.p99;
      console.log(
        `${label} ratios    drawn ${ratios.drawn.toFixed(2)}×  p50 ${ratios.p50.toFixed(2)}×  p99 ${ratios.p99.toFixed(2)}×` +
          (targeted
            ? `  target drawn ≥ ${TARGET.drawn}×, p99 ≤ ${TARGET.p99}×: ${met ? "met" : "NOT met"}`
            : ""),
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

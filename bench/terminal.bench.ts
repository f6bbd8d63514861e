// Terminal output throughput in Chromium: `flood N` on atlas's stand-in shell
// through the whole path (the app's read loop, the host channel, the
// stand-in engine) until "flood done N" is drawn in the visible rows, against
// two peers measured in the same run, each a fresh xterm of the same size and
// font on a plain page of its own origin:
// - bare xterm in memory: the same bytes written straight in, 4 MiB per write
//   after the previous write's callback;
// - a bare page on the same transport: the same reads' replies (the engine's
//   JSON text with the output in Base64, inside the host's result frame) over
//   a bare WebSocket, parsed and decoded as the app does (the app's own Base64
//   code), with the same flow control: one read in flight, the next asked as
//   soon as a reply arrives, at most one read's output waiting behind the one
//   xterm parses.
// N from TERMINAL_BENCH_MIB (default 64). Target: the app ≥ 0.8 of bare xterm.

import type { Page } from "playwright-core";
import { CONNECT_AT_LAUNCH, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";
import { floodBytes } from "../sim/engine/state/flood-bytes";
import { MAX_FLOOD_READ_BYTES } from "../sim/engine/state/shell-flood";
import {
  openAppTerminal,
  openPlainPage,
  type PlainPages,
  readResultFrame,
  startPlainPages,
  watchRows,
} from "./terminal-pages";

const MIB = 1024 * 1024;
const WRITE_BYTES = 4 * MIB;
const TARGET_RATIO = 0.8;

type DoneWindow = { doneAt: Promise<number> };

async function throughApp(page: Page, app: Parameters<typeof openAppTerminal>[1], total: number) {
  const size = await openAppTerminal(page, app);
  await page.keyboard.type(`flood ${total}`);
  await watchRows(page, `flood done ${total}`);
  const startedAt = await page.evaluate(() => performance.now());
  await page.keyboard.press("Enter");
  const doneAt = await page.evaluate(() => (window as unknown as DoneWindow).doneAt);
  return { size, seconds: (doneAt - startedAt) / 1000 };
}

async function inMemory(page: Page, pages: PlainPages, total: number): Promise<number> {
  await openPlainPage(page, pages);
  await watchRows(page, `flood done ${total}`);
  return page.evaluate(async (chunk) => {
    const data = new Uint8Array(await (await fetch("/flood")).arrayBuffer());
    const text = new TextDecoder().decode(data);
    const term = (window as unknown as { term: { write(d: string, cb: () => void): void } }).term;
    const started = performance.now();
    for (let at = 0; at < text.length; at += chunk) {
      await new Promise<void>((resolve) => term.write(text.slice(at, at + chunk), resolve));
    }
    const done = await (window as unknown as DoneWindow).doneAt;
    return (done - started) / 1000;
  }, WRITE_BYTES);
}

async function onTransport(page: Page, pages: PlainPages, total: number): Promise<number> {
  await openPlainPage(page, pages);
  await watchRows(page, `flood done ${total}`);
  return page.evaluate(async (socketUrl) => {
    const w = window as unknown as DoneWindow & {
      term: { write(d: string, cb: () => void): void };
      decodeStrictBase64(text: string): Uint8Array | null;
    };
    const socket = new WebSocket(socketUrl);
    await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
    const decoder = new TextDecoder("utf-8");
    let id = 0;
    let parsed: Promise<void> = Promise.resolve();
    const ask = () => {
      id += 1;
      const args = { sessionID: 1 };
      socket.send(
        JSON.stringify({ t: "call", id, channel: "talvora/tsbridge", method: "meshExecRead", args }),
      );
    };
    socket.onmessage = async (event) => {
      const message = String(event.data);
      // The host's frame for engine text: "R", the id, a line feed, the reply as it came.
      const reply = JSON.parse(message.slice(message.indexOf("\n") + 1)) as { data?: string };
      if (!reply.data) return;
      const bytes = w.decodeStrictBase64(reply.data);
      if (bytes === null) throw new Error("not Base64");
      const earlier = parsed;
      const text = decoder.decode(bytes, { stream: true });
      parsed = new Promise<void>((resolve) => w.term.write(text, resolve));
      await earlier;
      ask();
    };
    const started = performance.now();
    ask();
    const done = await w.doneAt;
    socket.close();
    return (done - started) / 1000;
  }, pages.socketUrl);
}

export async function run(): Promise<void> {
  const total = Math.round(Number(process.env.TERMINAL_BENCH_MIB ?? "64") * MIB);
  const bytes = floodBytes(total);
  let readAt = 0;
  const pages = await startPlainPages({ "/flood": () => bytes }, (socket, text) => {
    // Each read takes the next piece, as the stand-in shell hands out a flood.
    const { id } = JSON.parse(text) as { id: number };
    const end = Math.min(bytes.length, readAt + MAX_FLOOD_READ_BYTES);
    const piece = bytes.subarray(readAt, end);
    readAt = end;
    socket.send(readResultFrame(id, piece, end));
  });
  const app = await startAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });
  const browser = await launchChromium();
  const viewport = { viewport: { width: 1280, height: 800 } };
  try {
    const appPage = await browser.newPage(viewport);
    const { size, seconds: appSeconds } = await throughApp(appPage, app, total);
    await appPage.close();
    pages.size = size;

    const memoryPage = await browser.newPage(viewport);
    const memorySeconds = await inMemory(memoryPage, pages, total);
    await memoryPage.close();

    const transportPage = await browser.newPage(viewport);
    readAt = 0;
    const transportSeconds = await onTransport(transportPage, pages, total);
    await transportPage.close();

    const rate = (seconds: number) => total / MIB / seconds;
    const [appRate, memoryRate, transportRate] = [
      rate(appSeconds),
      rate(memorySeconds),
      rate(transportSeconds),
    ];
    const ratio = appRate / memoryRate;
    console.log(`flood of ${(total / MIB).toFixed(0)} MiB at ${size.cols}×${size.rows}`);
    console.log(
      `terminal output: through the app ${appRate.toFixed(1)} MB/s, bare xterm in memory ${memoryRate.toFixed(1)} MB/s, bare page on the same transport ${transportRate.toFixed(1)} MB/s`,
    );
    console.log(
      `ratios: app ÷ bare xterm ${ratio.toFixed(2)}, app ÷ bare transport page ${(appRate / transportRate).toFixed(2)}, bare transport page ÷ bare xterm ${(transportRate / memoryRate).toFixed(2)}`,
    );
    console.log(`target: app ≥ ${TARGET_RATIO} of bare xterm: ${ratio >= TARGET_RATIO ? "met" : "NOT met"}`);
  } finally {
    await browser.close();
    await pages.close();
    await app.close();
  }
}

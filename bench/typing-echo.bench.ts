// Typing echo in Chromium: a key pressed in the app's terminal on atlas's
// stand-in shell until the shell's echo of it is drawn in the visible rows,
// over KEYS keys with pauses of every length up to the poll interval between
// them, so the keys fall on every phase of the idle poll. Beside it, in the
// same run and with the same keys and pauses, a bare page on the same
// transport: a bare xterm whose input goes over a bare WebSocket as a write
// call with the text in Base64, answered at once with the echo inside a
// read's reply, parsed, decoded and written as the app does. Targets:
// p50 ≤ 15 ms, p95 ≤ 40 ms.

import type { Page } from "playwright-core";
import { CONNECT_AT_LAUNCH, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";
import { TERMINAL_POLL_MS } from "../src/terminal/remote-terminal-view-state";
import { percentile } from "./latency-stats";
import {
  openAppTerminal,
  openPlainPage,
  readResultFrame,
  startPlainPages,
  watchRows,
} from "./terminal-pages";

/** 48 distinct keys: each prefix of the typed line appears on the screen only once it is echoed. */
const KEYS = "qwertyuiopasdfghjklzxcvbnm1234567890QWERTYUIOPAS";
const TARGET_P50_MS = 15;
const TARGET_P95_MS = 40;

type EchoWindow = { keyAt: number; echoAt: Promise<number> };

/** Notes the time of every key press before the page's own handlers see it. */
async function noteKeyPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      "keydown",
      () => {
        (window as unknown as EchoWindow).keyAt = performance.now();
      },
      true,
    );
  });
}

/** Milliseconds from each key press to its echo drawn. */
async function echoTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < KEYS.length; i++) {
    await watchRows(page, `$ ${KEYS.slice(0, i + 1)}`, "echoAt");
    await page.keyboard.press(KEYS[i] ?? "x");
    times.push(
      await page.evaluate(async () => {
        const w = window as unknown as EchoWindow;
        return (await w.echoAt) - w.keyAt;
      }),
    );
    await page.waitForTimeout((i * 53) % TERMINAL_POLL_MS);
  }
  return times;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (p: number) => percentile(sorted, p).toFixed(1);
  return `p50 ${ms(50)} ms, p95 ${ms(95)} ms (fastest ${(sorted[0] ?? 0).toFixed(1)}, slowest ${(sorted.at(-1) ?? 0).toFixed(1)})`;
}

export async function run(): Promise<void> {
  let cursor = 0;
  const pages = await startPlainPages({}, (socket, text) => {
    const { id, args } = JSON.parse(text) as { id: number; args: { data: string } };
    const echo = Buffer.from(args.data, "base64");
    cursor += echo.length;
    socket.send(readResultFrame(id, echo, cursor));
  });
  const app = await startAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });
  const browser = await launchChromium();
  const viewport = { viewport: { width: 1280, height: 800 } };
  try {
    const appPage = await browser.newPage(viewport);
    pages.size = await openAppTerminal(appPage, app);
    await noteKeyPresses(appPage);
    const appTimes = await echoTimes(appPage);
    await appPage.close();

    const plainPage = await browser.newPage(viewport);
    await openPlainPage(plainPage, pages);
    await plainPage.evaluate(async (socketUrl) => {
      const w = window as unknown as {
        term: {
          write(d: string): void;
          onData(listener: (data: string) => void): void;
          focus(): void;
        };
        decodeStrictBase64(text: string): Uint8Array | null;
        encodeUtf8Base64(text: string): string;
      };
      const socket = new WebSocket(socketUrl);
      await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
      const decoder = new TextDecoder("utf-8");
      let id = 0;
      w.term.onData((data) => {
        id += 1;
        const args = { sessionID: 1, data: w.encodeUtf8Base64(data) };
        socket.send(
          JSON.stringify({ t: "call", id, channel: "talvora/tsbridge", method: "meshExecWrite", args }),
        );
      });
      socket.onmessage = (event) => {
        const message = String(event.data);
        // The host's frame for engine text: "R", the id, a line feed, the reply as it came.
        const reply = JSON.parse(message.slice(message.indexOf("\n") + 1)) as { data: string };
        const bytes = w.decodeStrictBase64(reply.data);
        if (bytes !== null) w.term.write(decoder.decode(bytes, { stream: true }));
      };
      w.term.write("sim-user@atlas:~$ ");
      w.term.focus();
    }, pages.socketUrl);
    await noteKeyPresses(plainPage);
    const plainTimes = await echoTimes(plainPage);
    await plainPage.close();

    const sorted = [...appTimes].sort((a, b) => a - b);
    const [p50, p95] = [percentile(sorted, 50), percentile(sorted, 95)];
    console.log(`typing echo, key press to echo drawn, ${KEYS.length} keys`);
    console.log(`through the app: ${summary(appTimes)}`);
    console.log(`bare page on the same transport: ${summary(plainTimes)}`);
    const met = p50 <= TARGET_P50_MS && p95 <= TARGET_P95_MS;
    console.log(`target: p50 ≤ ${TARGET_P50_MS} ms, p95 ≤ ${TARGET_P95_MS} ms: ${met ? "met" : "NOT met"}`);
  } finally {
    await browser.close();
    await pages.close();
    await app.close();
  }
}

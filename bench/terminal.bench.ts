// Terminal output throughput in Chromium: `flood N` on atlas's stand-in shell
// through the whole path (the app's read loop, the host channel, the
// stand-in engine) until "flood done N" is drawn in the visible rows, against
// the same bytes written straight into a fresh xterm of the same size and
// font on a plain page, 4 MiB per write after the previous write's callback.
// N from TERMINAL_BENCH_MIB (default 64). Target: ratio ≥ 0.5.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { CONNECT_AT_LAUNCH, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";
import { floodBytes } from "../sim/engine/state/flood-bytes";
import { TERMINAL_FONT_FAMILY, TERMINAL_LINE_HEIGHT } from "../src/terminal/terminal-style";

/**
 * Times the same output twice in one browser, then prints both rates and their ratio. Each run
 * arms watchRows first, which leaves a promise in window.doneAt, then starts its output and awaits
 * that promise, so start and end come from the same page's clock. The app run has to come first:
 * it finds the terminal's columns and rows, which the local server writes into the plain page when
 * that page is requested.
 */
const MIB = 1024 * 1024;
const WRITE_BYTES = 4 * MIB;
const TARGET_RATIO = 0.5;
const XTERM_DIR = join(process.cwd(), "node_modules", "@xterm", "xterm");

/** Resolves with the page's clock once the visible rows show `marker`. */
async function watchRows(page: Page, rows: string, marker: string): Promise<void> {
  // The evaluate call returns as soon as the observer is set, because its body hands nothing back;
  // the time is picked up later from window.doneAt. This lets a caller arm the watcher before the
  // output starts.
  await page.evaluate(
    ({ rows, marker }) => {
      const target = document.querySelector(rows);
      const w = window as unknown as { doneAt?: Promise<number> };
      w.doneAt = new Promise<number>((resolve) => {
        // Without a matching element the promise never settles, so the rows must exist before this
        // is called.
        if (target === null) return;
        const observer = new MutationObserver(() => {
          if (target.textContent?.includes(marker)) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        // Replaced nodes and edited text both count, at any depth. Text already drawn before this
        // call is noticed only at the next change.
        observer.observe(target, { childList: true, subtree: true, characterData: true });
      });
    },
    { rows, marker },
  );
}

/**
 * JSON.stringify makes the font family a quoted script literal even if it holds quotes itself. The
 * terminal is kept on window because the measuring code runs later through evaluate and reaches it
 * there.
 */
const plainPage = (cols: number, rows: number) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/xterm.css">
<style>body{margin:0;background:#1E1E1E}#t{width:100vw;height:100vh}</style></head>
<body><div id="t"></div><script src="/xterm.js"></script><script>
  window.term = new Terminal({ cols: ${cols}, rows: ${rows}, scrollback: 5000, fontSize: 12,
    lineHeight: ${TERMINAL_LINE_HEIGHT}, fontFamily: ${JSON.stringify(TERMINAL_FONT_FAMILY)} });
  window.term.open(document.getElementById("t"));
</script></body></html>`;

export async function run(): Promise<void> {
  // Fractions work too: 0.5 gives 524288 bytes. Rounding keeps the count whole for the typed
  // command and the marker.
  const total = Math.round(Number(process.env.TERMINAL_BENCH_MIB ?? "64") * MIB);
  // The echoed command reads "flood N" without "done", so the echo alone cannot trigger the
  // watcher.
  const marker = `flood done ${total}`;
  const bytes = floodBytes(total);
  const app = await startAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });
  const browser = await launchChromium();
  let cols = 80;
  let rows = 24;
  // The handler reads cols and rows at each request, so the values assigned during the app run
  // reach the plain page although the server starts earlier.
  const server = createServer(async (req, res) => {
    if (req.url === "/xterm.js") {
      res.setHeader("content-type", "text/javascript");
      res.end(await readFile(join(XTERM_DIR, "lib", "xterm.js")));
    } else if (req.url === "/xterm.css") {
      res.setHeader("content-type", "text/css");
      res.end(await readFile(join(XTERM_DIR, "css", "xterm.css")));
    } else if (req.url === "/flood") {
      res.setHeader("content-type", "application/octet-stream");
      res.end(bytes);
    } else {
      res.setHeader("content-type", "text/html");
      res.end(plainPage(cols, rows));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const plainUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  try {
    // Through the app.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(app.url);
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await page.getByTestId("device-terminal-2").click();
    const visibleRows = ".xterm .xterm-rows";
    // The prompt shows that the shell has answered and that the rows watchRows looks up exist.
    await page.locator(visibleRows).filter({ hasText: "sim-user@atlas" }).waitFor();
    await page.locator(".xterm textarea").focus();
    // Typed without Enter, so the watcher is in place before the first byte of output.
    await page.keyboard.type(`flood ${total}`);
    await watchRows(page, visibleRows, marker);
    const shells = (await app.engineControl("exec-shells")) as {
      result: { live: boolean; cols: number; rows: number }[];
    };
    // The plain terminal must wrap and draw the same grid for a fair ratio; 80 by 24 stands in
    // when no shell is live.
    const live = shells.result.find((s) => s.live);
    cols = live?.cols ?? 80;
    rows = live?.rows ?? 24;
    const startedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press("Enter");
    const appDoneAt = await page.evaluate(() => (window as unknown as { doneAt: Promise<number> }).doneAt);
    const appSeconds = (appDoneAt - startedAt) / 1000;
    await page.close();

    // Straight into xterm on a plain page, the same size and font.
    const plain = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await plain.goto(plainUrl);
    await watchRows(plain, ".xterm .xterm-rows", marker);
    // Fetching and decoding finish before the clock starts, so the plain figure covers only
    // xterm's own writing and drawing.
    const plainSeconds = await plain.evaluate(async (chunk) => {
      const data = new Uint8Array(await (await fetch("/flood")).arrayBuffer());
      const text = new TextDecoder().decode(data);
      const term = (window as unknown as { term: { write(d: string, cb: () => void): void } }).term;
      const started = performance.now();
      // Waiting for each callback keeps at most one chunk queued in xterm. With one-byte
      // characters, 64 MiB makes 16 writes.
      for (let at = 0; at < text.length; at += chunk) {
        await new Promise<void>((resolve) => term.write(text.slice(at, at + chunk), resolve));
      }
      // The last callback says the text was processed, not that it is on screen, so the end time
      // comes from the watcher as in the app run.
      const done = await (window as unknown as { doneAt: Promise<number> }).doneAt;
      return (done - started) / 1000;
    }, WRITE_BYTES);
    await plain.close();

    // For 64 MiB, 3.2 s through the app is 20 and 1.6 s on the plain page is 40, a ratio of 0.50.
    const appRate = total / MIB / appSeconds;
    const plainRate = total / MIB / plainSeconds;
    const ratio = appRate / plainRate;
    console.log(`flood of ${(total / MIB).toFixed(0)} MiB at ${cols}×${rows}`);
    console.log(
      `terminal output: through the app ${appRate.toFixed(1)} MB/s, straight into xterm ${plainRate.toFixed(1)} MB/s, ratio ${ratio.toFixed(2)}`,
    );
    // The unrounded ratio decides: 0.496 prints as 0.50 above and still counts as not met. A miss
    // is only printed; it does not throw.
    console.log(`target: ratio ≥ ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? "met" : "NOT met"}`);
  } finally {
    await browser.close();
    server.close();
    await app.close();
  }
}

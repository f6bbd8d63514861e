// Time to a usable first screen on a slow link: from navigation to the moment
// the Connect tab's Connect button is in the page and enabled, in Chromium
// with the network throttled over CDP (Network.emulateNetworkConditions) to
// 1.6 Mbit/s each way and 150 ms round trips, a cold cache each round, on the
// built client (dist/) with the real host and stand-ins (guest sign-in
// included, as on a first start): once in a browser set to English, once in
// one set to Chinese (Taiwan), whose first screen is in Traditional Chinese,
// the largest language to fetch.
//
// Baseline, same browser, link and run: an empty app served by the same host
// from its own folder — an index.html with one small script that opens the
// channel socket as the app does and, on the host's hello, puts an enabled
// Connect button in the page. It pays every round trip a page on this host
// cannot avoid (document, script, socket) and nothing of the app, so the
// difference is what the app's scripts and start-up cost on that link.

import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { type AppHost, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";
import { median } from "./latency-stats";

const ROUNDS = 5;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
} as const;
const TARGET_MS = 1800;
const ENABLED_CONNECT = 'button[data-action="connect"]:not([disabled])';

// Runs before any page script: notes when an enabled Connect button first appears.
const WATCH_SCRIPT = `(() => {
  const selector = ${JSON.stringify(ENABLED_CONNECT)};
  const check = () => {
    if (window.__connectEnabledAt === undefined && document.querySelector(selector)) {
      window.__connectEnabledAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled"] });
})();`;

const EMPTY_APP_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Talvora</title>
    <script type="module" src="/assets/empty-app.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

const EMPTY_APP_SCRIPT = `const token = new URLSearchParams(location.hash.slice(1)).get("token") ?? "";
const socket = new WebSocket("ws://" + location.host + "/channels", ["talvora.v1", "talvora.token." + token]);
socket.onmessage = (event) => {
  if (JSON.parse(event.data).t !== "hello") return;
  const button = document.createElement("button");
  button.dataset.action = "connect";
  button.textContent = "Connect";
  document.getElementById("root").append(button);
};
`;

interface Load {
  readonly enabledMs: number;
  readonly transferredBytes: number;
}

/** One cold load of `url` over the throttled link, until the Connect button is enabled. */
async function loadOnce(browser: Browser, url: string, locale = "en-US"): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", LINK);
    let transferredBytes = 0;
    cdp.on("Network.loadingFinished", (event) => {
      transferredBytes += event.encodedDataLength;
    });
    await page.addInitScript(WATCH_SCRIPT);
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __connectEnabledAt?: number }).__connectEnabledAt,
      undefined,
      { timeout: 60_000 },
    );
    return { enabledMs: (await handle.jsonValue()) as number, transferredBytes };
  } finally {
    await context.close();
  }
}

async function emptyAppDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "talvora-empty-app-"));
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "index.html"), EMPTY_APP_HTML);
  await writeFile(join(dir, "assets", "empty-app.js"), EMPTY_APP_SCRIPT);
  return dir;
}

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

export async function run(): Promise<void> {
  const emptyDir = await emptyAppDir();
  const app: AppHost = await startAppHost({ withService: true });
  const chosen: AppHost = await startAppHost({ withService: true });
  const empty: AppHost = await startAppHost({ distDir: emptyDir });
  const browser = await launchChromium();
  try {
    // One unthrottled load first, so the host's and the stand-ins' first-call
    // costs are not counted in the first round.
    await loadOnce(browser, app.url);
    await loadOnce(browser, chosen.url, "zh-TW");
    const appTimes: number[] = [];
    const chosenTimes: number[] = [];
    const emptyTimes: number[] = [];
    let appBytes = 0;
    let chosenBytes = 0;
    let emptyBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternated, so a busy moment of the machine falls on both sides.
      const a = await loadOnce(browser, app.url);
      const c = await loadOnce(browser, chosen.url, "zh-TW");
      const e = await loadOnce(browser, empty.url);
      appTimes.push(a.enabledMs);
      chosenTimes.push(c.enabledMs);
      emptyTimes.push(e.enabledMs);
      appBytes = a.transferredBytes;
      chosenBytes = c.transferredBytes;
      emptyBytes = e.transferredBytes;
    }
    const appMedian = median(appTimes);
    const emptyMedian = median(emptyTimes);
    console.log(
      `link: ${((LINK.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s each way, ${LINK.latency} ms round trip, cold cache`,
    );
    console.log(
      `app: Connect enabled after ${appMedian.toFixed(0)} ms (median of ${ROUNDS}, ${spread(appTimes)}), ` +
        `${(appBytes / 1024).toFixed(1)} kB transferred`,
    );
    const chosenMedian = median(chosenTimes);
    console.log(
      `app in a browser set to Chinese (Taiwan): ${chosenMedian.toFixed(0)} ms (median of ${ROUNDS}, ${spread(chosenTimes)}), ` +
        `${(chosenBytes / 1024).toFixed(1)} kB transferred`,
    );
    console.log(
      `empty app: ${emptyMedian.toFixed(0)} ms (median of ${ROUNDS}, ${spread(emptyTimes)}), ` +
        `${(emptyBytes / 1024).toFixed(1)} kB transferred`,
    );
    console.log(
      `app over the empty app: +${(appMedian - emptyMedian).toFixed(0)} ms; ` +
        `target ≤ ${TARGET_MS} ms: ${appMedian <= TARGET_MS ? "met" : "NOT met"} in English, ` +
        `${chosenMedian <= TARGET_MS ? "met" : "NOT met"} in Chinese (Taiwan)`,
    );
  } finally {
    await browser.close();
    await empty.close();
    await chosen.close();
    await app.close();
    await rm(emptyDir, { recursive: true, force: true });
  }
}

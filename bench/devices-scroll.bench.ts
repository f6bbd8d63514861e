// Scrolling the devices tab with 5,000 devices, in Chromium at 400 × 800
// against the real host and stand-ins, the offline section open: 200 steps
// of one viewport height, each timed from setting `scrollTop` to the second
// animation frame after it (the frame that shows the new rows has been drawn).
//
// Baseline, same browser and run: a static copy of the tab's own rows (its
// style elements and the outer HTML of its first 20 drawn rows, repeated to
// 5,000 in a box of the scroll area's size, loaded with `setContent`, no
// script), scrolled the same way. The virtual list should scroll about as
// smoothly as a page that has every row laid out already, with no long task
// and few rows in the document.

import type { Page } from "playwright-core";
import { type AppHost, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";
import { percentile } from "./latency-stats";

const DEVICES = 5000;
const STEPS = 200;
const VIEWPORT = { width: 400, height: 800 };

interface ScrollRun {
  readonly timesMs: number[];
  readonly longTasks: number;
  readonly mostRows: number;
}

// Runs in the page; kept as text so the bundler adds no helpers the page lacks.
const SCROLL_STEPS_SCRIPT = `async ({ selector, steps }) => {
  const area = document.querySelector(selector);
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) longTasks += 1;
  });
  observer.observe({ type: "longtask", buffered: false });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const timesMs = [];
  let mostRows = 0;
  await frame();
  for (let step = 0; step < steps; step += 1) {
    const start = performance.now();
    area.scrollTop += area.clientHeight;
    await frame();
    await frame();
    timesMs.push(performance.now() - start);
    mostRows = Math.max(mostRows, area.querySelectorAll("[data-peer-id]").length);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { timesMs, longTasks, mostRows };
}`;

/** Scrolls `selector` one viewport per step and times each step up to the second frame after. */
async function scrollSteps(page: Page, selector: string): Promise<ScrollRun> {
  return (await page.evaluate(
    `(${SCROLL_STEPS_SCRIPT})(${JSON.stringify({ selector, steps: STEPS })})`,
  )) as ScrollRun;
}

const STATIC_COPY_SCRIPT = `(total) => {
  const styles = [...document.querySelectorAll("style")].map((s) => s.outerHTML).join("\\n");
  const area = document.querySelector('[data-testid="devices-tab"] [data-testid="devices-scroll"]');
  const rows = [...area.querySelectorAll("[data-peer-id]")]
    .slice(0, 20)
    .map((row) => '<div style="padding: 0 16px 8px; box-sizing: border-box">' + row.outerHTML + "</div>");
  const repeated = [];
  for (let i = 0; i < total; i += 1) repeated.push(rows[i % rows.length]);
  const { width, height } = area.getBoundingClientRect();
  return '<!doctype html><html><head>' + styles + '</head><body style="margin:0">' +
    '<div data-testid="devices-scroll" style="width:' + width + 'px;height:' + height + 'px;overflow-y:auto">' +
    repeated.join("") + "</div></body></html>";
}`;

async function openTabWithOfflineSection(page: Page, app: AppHost): Promise<void> {
  await page.goto(app.url);
  await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
  const tab = page.getByTestId("devices-tab");
  const scroll = tab.getByTestId("devices-scroll");
  await tab.locator("[data-peer-id]").first().waitFor();
  const header = tab.getByTestId("section-offline");
  while ((await header.count()) === 0) {
    await scroll.evaluate((el) => {
      el.scrollTop += el.clientHeight * 4;
    });
    await page.waitForTimeout(30);
  }
  await header.click();
  await scroll.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
}

/** The tab's styles and its first 20 rows, repeated to the same number of rows, without script. */
async function staticCopy(page: Page): Promise<string> {
  return (await page.evaluate(`(${STATIC_COPY_SCRIPT})(${DEVICES})`)) as string;
}

function report(name: string, run: ScrollRun): number {
  const sorted = [...run.timesMs].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(`${name}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
  return p95;
}

export async function run(): Promise<void> {
  const app = await startAppHost({ withService: true });
  const browser = await launchChromium();
  try {
    await app.engineControl("seed-devices", { count: DEVICES });
    const page = await browser.newPage({ viewport: VIEWPORT });
    await openTabWithOfflineSection(page, app);
    const html = await staticCopy(page);
    const tab = await scrollSteps(page, '[data-testid="devices-tab"] [data-testid="devices-scroll"]');

    // The copy carries no script of its own; only the timing runs in it.
    const copyPage = await browser.newPage({ viewport: VIEWPORT });
    await copyPage.setContent(html);
    const baseline = await scrollSteps(copyPage, '[data-testid="devices-scroll"]');

    const tabP95 = report("devices tab", tab);
    const baseP95 = report("static rows", baseline);
    console.log(`scroll p95 ratio: ${(tabP95 / baseP95).toFixed(2)}`);
    console.log(`long tasks: ${tab.longTasks}`);
    console.log(`most rows in DOM: ${tab.mostRows}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

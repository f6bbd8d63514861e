// The devices tab with 5,000 devices, tunnel running, in Chromium at 400 × 800
// against the real host and stand-ins, the offline section open.
//
// Scrolling: the list is scrolled continuously, a fixed distance every
// animation frame, and every frame that came more than 20 ms after the one
// before counts as dropped; at 1× and at 4× CPU (Chromium's own throttling).
// 1,800 frames a side (half a minute: with a few frames dropped in a
// thousand, a shorter scroll counts noise), in six stretches of 300 that take
// turns between the two pages, each going on down the list from where the
// one before it stopped: a spell when the machine is busy falls on both
// sides alike. A stretch starts once the jump to its place has been drawn,
// with the pointer away from the list on both pages, as a finger's fling
// leaves it. Baseline, same browser and run: a plain hand-written virtual
// list of the tab's own row markup (the style rules its page holds and the outer HTML of
// rows it drew, cycled to 5,000 rows at the height the tab measured them), the
// rows near the viewport kept in the document and the rest left out, scrolled
// the same way. Printed beside, not a target: how long each page's main
// thread was busy a frame, which shows how near a frame's budget each side
// runs when a slower machine turns a few more frames late.
//
// Refresh: the long tasks (over 50 ms) while the tab refreshes its 5,000
// devices from the service and the engine, and in a quiet spell of polls.

import type { CDPSession, Page } from "playwright-core";
import { type AppHost, CONNECT_AT_LAUNCH, startAppHost } from "../e2e/support/app-host";
import { launchChromium } from "../e2e/support/chromium";

const DEVICES = 5000;
const STRETCHES = 6;
const STRETCH_FRAMES = 300;
const FRAMES = STRETCHES * STRETCH_FRAMES;
/** Pixels a frame: about two rows, a brisk fling. */
const STEP_PX = 150;
const SLOW_FRAME_MS = 20;
const LONG_TASK_MS = 50;
const QUIET_MS = 10_000;
const REFRESHES = 3;
const CPU_RATES = [1, 4] as const;
const VIEWPORT = { width: 400, height: 800 };
const TAB_SCROLL = '[data-testid="devices-tab"] [data-testid="devices-scroll"]';
const LIST_SCROLL = '[data-testid="devices-scroll"]';
const TARGET = { slowFramesRatio: 1.5, longestTaskMs: LONG_TASK_MS };

interface ScrollRun {
  readonly slowFrames: number;
  /** The page's main thread busy over the stretch (its tasks, as Chromium counts them), in ms. */
  readonly busyMs: number;
  readonly worstFrameMs: number;
  readonly longTasks: number;
  readonly mostRows: number;
}

// Runs in the page; kept as text so the bundler adds no helpers the page lacks.
const CONTINUOUS_SCROLL_SCRIPT = `async ({ selector, from, frames, step, slowMs, longMs }) => {
  const area = document.querySelector(selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  area.scrollTop = from;
  for (let i = 0; i < 30; i += 1) await frame();
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > longMs) longTasks += 1;
  });
  observer.observe({ type: "longtask", buffered: false });
  let last = await frame();
  let slowFrames = 0;
  let worstFrameMs = 0;
  let mostRows = 0;
  for (let i = 0; i < frames; i += 1) {
    area.scrollTop += step;
    const now = await frame();
    const gap = now - last;
    last = now;
    if (gap > slowMs) slowFrames += 1;
    worstFrameMs = Math.max(worstFrameMs, gap);
    if (i % 30 === 0) mostRows = Math.max(mostRows, area.querySelectorAll("[data-peer-id]").length);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { slowFrames, worstFrameMs, longTasks, mostRows };
}`;

/** What the main thread has been busy with so far, in ms. */
async function mainThreadBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function scrollStretch(
  page: Page,
  cdp: CDPSession,
  selector: string,
  stretch: number,
): Promise<ScrollRun> {
  await page.mouse.move(VIEWPORT.width - 1, VIEWPORT.height - 1);
  const args = {
    selector,
    from: stretch * STRETCH_FRAMES * STEP_PX,
    frames: STRETCH_FRAMES,
    step: STEP_PX,
    slowMs: SLOW_FRAME_MS,
    longMs: LONG_TASK_MS,
  };
  const busyBefore = await mainThreadBusyMs(cdp);
  const run = (await page.evaluate(`(${CONTINUOUS_SCROLL_SCRIPT})(${JSON.stringify(args)})`)) as Omit<
    ScrollRun,
    "busyMs"
  >;
  return { ...run, busyMs: (await mainThreadBusyMs(cdp)) - busyBefore };
}

function added(a: ScrollRun, b: ScrollRun): ScrollRun {
  return {
    slowFrames: a.slowFrames + b.slowFrames,
    busyMs: a.busyMs + b.busyMs,
    worstFrameMs: Math.max(a.worstFrameMs, b.worstFrameMs),
    longTasks: a.longTasks + b.longTasks,
    mostRows: Math.max(a.mostRows, b.mostRows),
  };
}

const NO_RUN: ScrollRun = { slowFrames: 0, busyMs: 0, worstFrameMs: 0, longTasks: 0, mostRows: 0 };

/** Both pages scrolled in turns, a stretch at a time, at one CPU rate. */
async function scrollInTurns(
  tab: { page: Page; cdp: CDPSession },
  list: { page: Page; cdp: CDPSession },
  rate: number,
): Promise<{ tab: ScrollRun; list: ScrollRun }> {
  let tabRun = NO_RUN;
  let listRun = NO_RUN;
  for (let stretch = 0; stretch < STRETCHES; stretch += 1) {
    tabRun = added(
      tabRun,
      await withCpuRate(tab.cdp, rate, () => scrollStretch(tab.page, tab.cdp, TAB_SCROLL, stretch)),
    );
    listRun = added(
      listRun,
      await withCpuRate(list.cdp, rate, () => scrollStretch(list.page, list.cdp, LIST_SCROLL, stretch)),
    );
  }
  return { tab: tabRun, list: listRun };
}

// The tab's rows as drawn, scrolled through so that online and offline rows are both among them.
const SAMPLE_ROWS_SCRIPT = `async (selector) => {
  const area = document.querySelector(selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const rows = new Map();
  const heights = [];
  for (let i = 0; i < 80 && rows.size < 40; i += 1) {
    for (const row of area.querySelectorAll("[data-peer-id]")) {
      const id = row.getAttribute("data-peer-id");
      if (rows.has(id)) continue;
      rows.set(id, row.outerHTML);
      heights.push(row.parentElement.getBoundingClientRect().height);
    }
    area.scrollTop += area.clientHeight * 8;
    await frame();
    await frame();
  }
  area.scrollTop = 0;
  heights.sort((a, b) => a - b);
  const { width, height } = area.getBoundingClientRect();
  return {
    // The rules as the page holds them: the style library adds most of its
    // rules through the style sheet's API, leaving its style elements empty.
    styles: "<style>" + [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join("\\n") + "</style>",
    rows: [...rows.values()],
    rowHeight: heights[Math.floor(heights.length / 2)],
    padding: parseFloat(getComputedStyle(area.querySelector("[data-index]")).paddingLeft),
    width,
    height,
  };
}`;

interface SampledRows {
  styles: string;
  rows: string[];
  rowHeight: number;
  padding: number;
  width: number;
  height: number;
}

// The baseline's own script: rows in the viewport plus six either side, each
// made from its markup once when it comes near and dropped when it leaves.
const PLAIN_LIST_SCRIPT = `((sample, total) => {
  const area = document.querySelector('[data-testid="devices-scroll"]');
  const inner = area.firstElementChild;
  inner.style.height = sample.rowHeight * total + "px";
  const template = document.createElement("template");
  const shown = new Map();
  const overscan = 6;
  function rowAt(index) {
    template.innerHTML = sample.rows[index % sample.rows.length];
    const row = template.content.firstElementChild;
    row.setAttribute("data-peer-id", String(index));
    const item = document.createElement("div");
    item.style.cssText =
      "position:absolute;top:0;left:0;width:100%;box-sizing:border-box;padding:0 " + sample.padding +
      "px 8px;transform:translateY(" + index * sample.rowHeight + "px)";
    item.appendChild(row);
    return item;
  }
  function update() {
    const first = Math.max(0, Math.floor(area.scrollTop / sample.rowHeight) - overscan);
    const last = Math.min(total - 1, Math.ceil((area.scrollTop + area.clientHeight) / sample.rowHeight) + overscan);
    for (const [index, item] of shown) {
      if (index < first || index > last) {
        item.remove();
        shown.delete(index);
      }
    }
    for (let index = first; index <= last; index += 1) {
      if (shown.has(index)) continue;
      const item = rowAt(index);
      shown.set(index, item);
      inner.appendChild(item);
    }
  }
  area.addEventListener("scroll", update, { passive: true });
  update();
})`;

function plainListPage(sample: SampledRows): string {
  return (
    `<!doctype html><html><head>${sample.styles}</head><body style="margin:0">` +
    `<div data-testid="devices-scroll" style="width:${sample.width}px;height:${sample.height}px;overflow-y:auto;position:relative">` +
    `<div style="position:relative;width:100%"></div></div>` +
    `<script>${PLAIN_LIST_SCRIPT}(${JSON.stringify(sample)}, ${DEVICES})</script></body></html>`
  );
}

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

// Long tasks from now until `stop` is called in the page.
const WATCH_LONG_TASKS_SCRIPT = `(longMs) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  window.__stopLongTasks = () => {
    observer.disconnect();
    return { over: tasks.filter((d) => d > longMs).length, longestMs: Math.max(0, ...tasks), busyMs: tasks.reduce((a, b) => a + b, 0) };
  };
}`;

interface LongTasks {
  over: number;
  longestMs: number;
  busyMs: number;
}

async function watchLongTasks(page: Page, during: () => Promise<void>): Promise<LongTasks> {
  await page.evaluate(`(${WATCH_LONG_TASKS_SCRIPT})(${LONG_TASK_MS})`);
  await during();
  // Long-task entries arrive after their task; give the last one time to.
  await page.waitForTimeout(200);
  return (await page.evaluate("window.__stopLongTasks()")) as LongTasks;
}

/** Forced refreshes (past the service's cache), each waited for to its end. */
async function refreshes(page: Page): Promise<void> {
  const button = page.getByTestId("devices-refresh");
  for (let i = 0; i < REFRESHES; i += 1) {
    await button.click();
    await page.waitForFunction(
      () => document.querySelector<HTMLButtonElement>('[data-testid="devices-refresh"]')?.disabled === false,
    );
    await page.waitForTimeout(300);
  }
  // The button may read enabled before the last refresh has drawn; its tail falls in here.
  await page.waitForTimeout(1000);
}

async function withCpuRate<T>(cdp: CDPSession, rate: number, work: () => Promise<T>): Promise<T> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    return await work();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

function scrollLine(name: string, run: ScrollRun): string {
  return (
    `${name.padEnd(18)} ${String(run.slowFrames).padStart(4)} of ${FRAMES} frames over ${SLOW_FRAME_MS} ms` +
    `  worst ${run.worstFrameMs.toFixed(1).padStart(6)} ms  long tasks ${run.longTasks}  most rows ${run.mostRows}` +
    `  main thread ${(run.busyMs / FRAMES).toFixed(2)} ms a frame`
  );
}

function longTaskLine(name: string, tasks: LongTasks): string {
  return `${name}: ${tasks.over} long task(s) over ${LONG_TASK_MS} ms, longest ${tasks.longestMs.toFixed(0)} ms, busy ${tasks.busyMs.toFixed(0)} ms`;
}

export async function run(): Promise<void> {
  const app = await startAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });
  const browser = await launchChromium();
  try {
    await app.engineControl("seed-devices", { count: DEVICES });
    const page = await browser.newPage({ viewport: VIEWPORT });
    await openTabWithOfflineSection(page, app);
    const sample = (await page.evaluate(
      `(${SAMPLE_ROWS_SCRIPT})(${JSON.stringify(TAB_SCROLL)})`,
    )) as SampledRows;
    const listPage = await browser.newPage({ viewport: VIEWPORT });
    await listPage.setContent(plainListPage(sample));
    const tabCdp = await page.context().newCDPSession(page);
    const listCdp = await listPage.context().newCDPSession(listPage);
    await tabCdp.send("Performance.enable");
    await listCdp.send("Performance.enable");

    console.log(`rows sampled: ${sample.rows.length}, ${sample.rowHeight.toFixed(1)} px each`);
    for (const rate of CPU_RATES) {
      const { tab, list } = await scrollInTurns(
        { page, cdp: tabCdp },
        { page: listPage, cdp: listCdp },
        rate,
      );
      console.log(scrollLine(`${rate}× devices tab`, tab));
      console.log(scrollLine(`${rate}× plain list`, list));
      // Both sides' slow frames plus one, so that a clean baseline does not divide by zero.
      const ratio = (tab.slowFrames + 1) / (list.slowFrames + 1);
      const verdict =
        rate === 4
          ? `  target ≤ ${TARGET.slowFramesRatio}: ${ratio <= TARGET.slowFramesRatio ? "met" : "NOT met"}`
          : "";
      console.log(`${rate}× slow frames ratio (tab+1)/(list+1): ${ratio.toFixed(2)}${verdict}`);
      // Not a target: how much more the tab's page works than the plain list's,
      // which tells how close to the frame's budget a slower machine puts it.
      console.log(`${rate}× main thread a frame, tab ÷ list: ${(tab.busyMs / list.busyMs).toFixed(2)}`);
    }

    const refreshTasks = await watchLongTasks(page, () => refreshes(page));
    console.log(longTaskLine(`${REFRESHES} forced refreshes`, refreshTasks));
    console.log(
      `refresh target: no long task over ${TARGET.longestTaskMs} ms: ${refreshTasks.over === 0 ? "met" : "NOT met"}`,
    );
    const quiet = await watchLongTasks(page, () => page.waitForTimeout(QUIET_MS));
    console.log(longTaskLine(`${QUIET_MS / 1000} s of polls, idle`, quiet));
  } finally {
    await browser.close();
    await app.close();
  }
}

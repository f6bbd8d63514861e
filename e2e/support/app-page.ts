// One Chromium page on a fresh host with the stand-ins, for a test suite's
// `before`; `close` ends both.

import { after, afterEach, before } from "node:test";
import type { Browser, Locator, Page } from "playwright-core";
import { type AppHost, type AppHostOptions, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";
import { until } from "./wait-until";

export interface AppPage {
  browser: Browser;
  app: AppHost;
  page: Page;
  close(): Promise<void>;
}

export interface AppPageOptions extends AppHostOptions {
  viewport: { width: number; height: number };
  /** Runs against the host before the page opens (seeding the stand-ins). */
  prepare?: (app: AppHost) => Promise<void>;
}

/** The stand-in engine has no elevation, so these suites run without the system-wide tunnel. */
export const withoutSystemTun: AppHostOptions["preferences"] = {
  "talvora.useSystemTun": { kind: "boolean", value: false },
};

export async function openAppPage({ viewport, prepare, ...hostOptions }: AppPageOptions): Promise<AppPage> {
  const browser = await launchChromium();
  const app = await startAppHost(hostOptions);
  await prepare?.(app);
  const page = await browser.newPage({ viewport });
  await page.goto(app.url);
  return {
    browser,
    app,
    page,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** Connects from the Connect tab and waits until the tunnel runs. */
export async function connectFromConnectTab(page: Page): Promise<void> {
  const connectTab = page.getByTestId("connect-tab");
  await connectTab.locator('button[data-action="connect"]').click();
  await connectTab.locator('[data-state="running"]').first().waitFor();
}

/**
 * One host and one Chromium for a whole `describe`, and a fresh page for each
 * test (`session.open()`), closed after it, so no test depends on what the one
 * before it left on screen. Call at the top of the `describe`.
 */
export interface SharedAppHost {
  readonly app: AppHost;
  readonly browser: Browser;
  /** A new page on the app (the host serves one tab: it takes the session over). */
  open(viewport?: { width: number; height: number }): Promise<Page>;
}

export function sharedAppHost(
  options: AppHostOptions & {
    viewport?: { width: number; height: number };
    prepare?: (app: AppHost) => Promise<void>;
  },
): SharedAppHost {
  const { viewport: defaultViewport = { width: 1280, height: 800 }, prepare, ...hostOptions } = options;
  let browser: Browser | undefined;
  let app: AppHost | undefined;
  const pages: Page[] = [];
  before(async () => {
    browser = await launchChromium();
    app = await startAppHost(hostOptions);
    await prepare?.(app);
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close().catch(() => {});
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error("the host is not started yet (use it inside a test)");
      return app;
    },
    get browser() {
      if (!browser) throw new Error("Chromium is not started yet (use it inside a test)");
      return browser;
    },
    async open(viewport = defaultViewport) {
      const page = await this.browser.newPage({ viewport });
      pages.push(page);
      await page.goto(this.app.url);
      return page;
    },
  };
}

/**
 * Sets a switch that the engine confirms: clicks it when it is not yet in the
 * wanted state, then waits until it shows that state (the engine's answer),
 * rather than expecting the change at the click as `check()` does.
 */
export async function setEngineSwitch(toggle: Locator, on: boolean): Promise<void> {
  await toggle.waitFor();
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await until(
    `switch ${on ? "on" : "off"}`,
    () => toggle.isChecked(),
    (checked) => checked === on,
  );
}

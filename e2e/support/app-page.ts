// One Chromium page on a fresh host with the stand-ins, for a test suite's
// `before`; `close` ends both.

import type { Browser, Page } from "playwright-core";
import { type AppHost, type AppHostOptions, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";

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

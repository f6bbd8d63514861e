// The host and browser the desk viewer's end-to-end tests share: the client's
// own page connects this device as the guest first (the engine and the
// signed-in session outlive that page in the host), then the viewer opens
// alone in a tab of its own.

import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";
import { buildDeskPages, VIEWER_PAGE } from "./desk-pages/build-desk-pages";

export interface DeskPeer {
  readonly host: string;
  readonly name: string;
  readonly os: string;
}

export async function startConnectedDeskHost(): Promise<{ browser: Browser; app: AppHost }> {
  const distDir = await buildDeskPages();
  const browser = await launchChromium();
  const app = await startAppHost({
    withService: true,
    distDir,
    preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
  });
  const client = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await client.goto(app.url);
  const card = client.getByTestId("connection-card");
  await card.locator('button[data-action="connect"]').click();
  await card.and(client.locator('[data-state="running"]')).waitFor();
  return { browser, app };
}

/** The viewer page's address for a peer. */
export function deskViewerUrl(app: AppHost, peer: DeskPeer): string {
  const query = new URLSearchParams({ host: peer.host, name: peer.name, os: peer.os });
  return app.url.replace("/#", `${VIEWER_PAGE}?${query.toString()}#`);
}

/** A new tab showing the viewer for the peer, once its first frame is drawn. */
export async function openDeskViewer(
  browser: Browser,
  app: AppHost,
  peer: DeskPeer,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, ...options });
  await page.goto(deskViewerUrl(app, peer));
  await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
  return page;
}

// The host and browser the desk viewer's end-to-end tests share: the client's
// own page connects this device as the guest first (the engine and the
// signed-in session outlive that page in the host), then each test opens the
// viewer alone in a tab of its own, closed after the test.

import { after, afterEach, before } from "node:test";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";
import { buildDeskPages, VIEWER_PAGE } from "./desk-pages/build-desk-pages";
import { until } from "./wait-until";

export interface DeskPeer {
  readonly host: string;
  readonly name: string;
  readonly os: string;
}

interface Families {
  viewerSessions: number[];
}

export interface DeskSession {
  readonly app: AppHost;
  readonly browser: Browser;
  /** A new tab showing the viewer for the peer, once its first frame is drawn and the engine has its session. */
  open(peer: DeskPeer, options?: BrowserContextOptions & { fakeClock?: boolean }): Promise<Page>;
  /** The session of the tab opened last. */
  readonly sessionId: number;
  /** A new tab on the viewer's address, without waiting for a picture. */
  openBare(peer: DeskPeer): Promise<Page>;
  /** The stand-in's viewer sessions. */
  viewerSessions(): Promise<number[]>;
}

/** Call at the top of a `describe`: one connected host for the file, a fresh viewer tab per test. */
export function sharedDeskHost(): DeskSession {
  let browser: Browser | undefined;
  let app: AppHost | undefined;
  const pages: Page[] = [];
  let sessionId: number | undefined;
  before(async () => {
    const distDir = await buildDeskPages();
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      distDir,
      preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } },
    });
    const client = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await client.goto(app.url);
    const card = client.getByTestId("connection-card");
    await card.locator('button[data-action="connect"]').click();
    await card.and(client.locator('[data-state="running"]')).waitFor();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close().catch(() => {});
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  const session: DeskSession = {
    get app() {
      if (!app) throw new Error("the host is not started yet (use it inside a test)");
      return app;
    },
    get browser() {
      if (!browser) throw new Error("Chromium is not started yet (use it inside a test)");
      return browser;
    },
    get sessionId() {
      if (sessionId === undefined) throw new Error("no viewer is open yet");
      return sessionId;
    },
    async viewerSessions() {
      const { result } = (await session.app.engineControl("families")) as { result: Families };
      return result.viewerSessions;
    },
    async openBare(peer) {
      const page = await session.browser.newPage({ viewport: { width: 1280, height: 800 } });
      pages.push(page);
      await page.goto(deskViewerUrl(session.app, peer));
      return page;
    },
    async open(peer, { fakeClock = false, ...options } = {}) {
      // Sessions of closed tabs may still be there: this tab's is the new one.
      const earlier = new Set(await session.viewerSessions());
      const page = await session.browser.newPage({ viewport: { width: 1280, height: 800 }, ...options });
      pages.push(page);
      if (fakeClock) await page.clock.install();
      await page.goto(deskViewerUrl(session.app, peer));
      await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
      const list = await until("the viewer's session", session.viewerSessions, (ids) =>
        ids.some((id) => !earlier.has(id)),
      );
      sessionId = Math.max(...list.filter((id) => !earlier.has(id)));
      return page;
    },
  };
  return session;
}

/** The viewer page's address for a peer. */
export function deskViewerUrl(app: AppHost, peer: DeskPeer): string {
  const query = new URLSearchParams({ host: peer.host, name: peer.name, os: peer.os });
  return app.url.replace("/#", `${VIEWER_PAGE}?${query.toString()}#`);
}

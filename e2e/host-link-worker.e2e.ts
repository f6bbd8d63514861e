// The page's channel socket lives in a dedicated worker from the build's own
// origin, which the page's policy allows; the page itself opens no channel
// socket, and calls still flow.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { CONNECT_AT_LAUNCH } from "./support/app-host";
import { sharedAppHost } from "./support/app-page";
import { until } from "./support/wait-until";

/** Notes, from before any page script, every socket the page's own thread opens, by path. */
async function watchPageSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedSockets: string[] }).openedSockets = opened;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        opened.push(new URL(String(url)).pathname);
      }
    };
  });
}

const pageSockets = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedSockets: string[] }).openedSockets);

describe("the host link in a worker", () => {
  const session = sharedAppHost({ withService: true, preferences: CONNECT_AT_LAUNCH });

  it("owns the channel socket, refused by no policy, and the app works over it", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const refusals: string[] = [];
      page.on("console", (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
      });
      await watchPageSockets(page);
      await page.goto(session.app.url);
      // The Connect tab shows the engine's state, read over the channel.
      await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
      const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
      assert.ok(
        workers.some((path) => /^\/assets\/host-link\.worker-[\w-]+\.js$/.test(path)),
        `a link worker from the build's assets runs (workers: ${workers.join(", ")})`,
      );
      const opened = await pageSockets(page);
      assert.deepEqual(opened, []);
      assert.deepEqual(refusals, []);
    } finally {
      await page.close();
    }
  });

  it("a link worker whose script cannot load leaves the page its own socket, and the app works over it", async () => {
    const page = await session.browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await page.route(/\/assets\/host-link\.worker-[\w-]+\.js$/, (route) => route.abort());
      await watchPageSockets(page);
      await page.goto(session.app.url);
      await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
      const opened = await pageSockets(page);
      assert.ok(
        opened.includes("/channels"),
        `the page opened the channel socket (opened: ${opened.join(", ")})`,
      );
    } finally {
      await page.close();
    }
  });

  it("a closing page's last call still goes out through the worker: the tunnel is taken down once", async () => {
    const page = await session.open();
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    const downs = async () =>
      ((await session.app.simGet("engine/state")) as { calls: string[] }).calls.filter((m) => m === "down")
        .length;
    const before = await downs();
    await page.close({ runBeforeUnload: true });
    const after = await until("the engine asked to go down", downs, (count) => count > before);
    assert.equal(after, before + 1);
  });
});

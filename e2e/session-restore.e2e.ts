// A guest session outlives the host: after a restart on the same data folder
// the app signs in from the stored session instead of making a new guest.

import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";
import { startAppHost } from "./support/app-host";
import { launchChromium } from "./support/chromium";

interface ServiceRequests {
  requests: { method: string; path: string }[];
}

describe("session restore", () => {
  let browser: Browser;
  let dataDir: string;

  before(async () => {
    browser = await launchChromium();
    dataDir = await mkdtemp(join(tmpdir(), "talvora-e2e-restore-"));
  });

  after(async () => {
    await browser?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Opens the app until the shell shows and the session has been checked with the service. */
  async function openShellAndReadRequests(): Promise<ServiceRequests["requests"]> {
    const app = await startAppHost({ withService: true, dataDir });
    try {
      const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
      await page.goto(app.url);
      await page.getByTestId("home-shell").waitFor();
      // A stored user shows the shell at once; the session check follows.
      const deadline = Date.now() + 10_000;
      let requests: ServiceRequests["requests"] = [];
      while (Date.now() < deadline) {
        ({ requests } = (await app.simGet("service/requests")) as ServiceRequests);
        if (requests.some((r) => r.method === "GET" && r.path === "/api/v1/me")) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await page.close();
      return requests;
    } finally {
      await app.close();
    }
  }

  it("makes a guest session once and restores it after a host restart", async () => {
    const first = await openShellAndReadRequests();
    assert.ok(first.some((r) => r.method === "POST" && r.path === "/api/v1/auth/guest"));

    const second = await openShellAndReadRequests();
    assert.ok(
      !second.some((r) => r.path === "/api/v1/auth/guest"),
      `a new guest session was made: ${JSON.stringify(second)}`,
    );
    assert.ok(
      second.some((r) => r.method === "GET" && r.path === "/api/v1/me"),
      `the stored session was not checked: ${JSON.stringify(second)}`,
    );
  });
});

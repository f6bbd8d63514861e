// A guest session outlives the host: after a restart on the same data folder
// the app signs in from the stored session instead of making a new guest.

import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";
import { waitForAvatar } from "./support/account-ui";
import { startAppHost } from "./support/app-host";
import { launchChromium } from "./support/chromium";
import { until } from "./support/wait-until";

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

  /** Opens the app until the guest's menu shows and the service has seen the requests `expected` waits for. */
  async function openShellAndReadRequests(
    what: string,
    expected: (requests: ServiceRequests["requests"]) => boolean,
  ): Promise<ServiceRequests["requests"]> {
    const app = await startAppHost({ withService: true, dataDir });
    try {
      const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
      try {
        await page.goto(app.url);
        await page.getByTestId("home-shell").waitFor();
        await waitForAvatar(page, "guest");
        const { requests } = await until(
          what,
          async () => (await app.simGet("service/requests")) as ServiceRequests,
          ({ requests }) => expected(requests),
        );
        return requests;
      } finally {
        await page.close();
      }
    } finally {
      await app.close();
    }
  }

  it("makes a guest session once and restores it after a host restart", async () => {
    await openShellAndReadRequests("the guest sign-in", (requests) =>
      requests.some((r) => r.method === "POST" && r.path === "/api/v1/auth/guest"),
    );

    // A stored user shows the shell at once; the session check follows.
    const second = await openShellAndReadRequests("the session check", (requests) =>
      requests.some((r) => r.method === "GET" && r.path === "/api/v1/me"),
    );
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

// Saved port mappings in Chromium against the real host with the stand-in
// engine: after a connect they are opened again, a real listener leads to the
// peer, the engine's chosen port is saved, and a disconnect closes it.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { freeLoopbackPort, tcpExchange } from "../sim/engine/methods/tcp-probe";
import { type AppHost, startAppHost } from "./support/app-host";
import { launchChromium } from "./support/chromium";
import { savedPreference } from "./support/saved-preferences";
import { until } from "./support/wait-until";

describe("port mappings", () => {
  let browser: Browser;
  let app: AppHost;
  let page: Page;
  let localPort: number;

  before(async () => {
    localPort = await freeLoopbackPort();
    browser = await launchChromium();
    app = await startAppHost({
      withService: true,
      preferences: {
        "talvora.useSystemTun": { kind: "boolean", value: false },
        "talvora.portMappings": {
          kind: "textList",
          value: [
            JSON.stringify({ host: "100.64.0.2", peerPort: 3000, localPort, label: "atlas web" }),
            JSON.stringify({ host: "100.64.0.3", peerPort: 8080 }),
          ],
        },
      },
    });
    page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    await page.goto(app.url);
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  const button = () =>
    page.getByTestId("connect-tab").getByTestId("connection-card").locator("button[data-action]");

  async function savedMappings(): Promise<{ host: string; peerPort: number; localPort?: number }[]> {
    const texts = ((await savedPreference(app.host.dataDir, "talvora.portMappings")) ?? []) as string[];
    return texts.map((text) => JSON.parse(text));
  }

  it("opens the saved mappings after a connect", async () => {
    await button().and(page.locator('[data-action="connect"]')).click();
    const banner = await until(
      "the mapped port's answer",
      () => tcpExchange(localPort, { until: "\n", timeoutMs: 500 }),
      (reply) => reply.text.includes("\n"),
      5_000,
    );
    assert.equal(banner.text, "talvora-sim atlas port 3000\n");
    // The replay and the first refresh may both open the port-less mapping; the
    // engine's list names the forward that serves it, and the saved port follows it.
    const servingPort = async () => {
      const families = (await app.engineControl("families")) as {
        result: { forwards: { port: { target: string; localPort: number }[] } };
      };
      return families.result.forwards.port.filter((f) => f.target === "100.64.0.3:8080").at(-1)?.localPort;
    };
    const saved = await until(
      "the second mapping's saved port",
      async () => ({ mappings: await savedMappings(), serving: await servingPort() }),
      ({ mappings, serving }) => serving !== undefined && mappings[1]?.localPort === serving,
      5_000,
    );
    assert.deepEqual(saved.mappings[0], {
      host: "100.64.0.2",
      peerPort: 3000,
      localPort,
      label: "atlas web",
    });
  });

  it("closes the listener on Disconnect", async () => {
    await button().and(page.locator('[data-action="disconnect"]')).click();
    await until(
      "the mapped port after disconnect",
      () => tcpExchange(localPort, { timeoutMs: 500 }),
      (reply) => reply.refused,
      5_000,
    );
  });
});

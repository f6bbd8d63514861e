// Saved port mappings in Chromium against the real host with the stand-in
// engine: after a connect they are opened again, a real listener leads to the
// peer, the engine's chosen port is saved, and a disconnect closes it.

import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { freeLoopbackPort, tcpExchange } from "../sim/engine/methods/tcp-probe";
import type { AppHostOptions } from "./support/app-host";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { savedPreference } from "./support/saved-preferences";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

describe("port mappings", () => {
  let localPort = 0;
  const preferences: NonNullable<AppHostOptions["preferences"]> = { ...withoutSystemTun };
  // Registered before the shared host's own, so the saved mapping names a free port when the host starts.
  before(async () => {
    localPort = await freeLoopbackPort();
    preferences["talvora.portMappings"] = {
      kind: "textList",
      value: [
        JSON.stringify({ host: "100.64.0.2", peerPort: 3000, localPort, label: "atlas web" }),
        JSON.stringify({ host: "100.64.0.3", peerPort: 8080 }),
      ],
    };
  });
  const session = sharedAppHost({ withService: true, preferences, viewport: { width: 480, height: 900 } });

  const button = (page: Page) =>
    page.getByTestId("connect-tab").getByTestId("connection-card").locator("button[data-action]");

  async function savedMappings(): Promise<{ host: string; peerPort: number; localPort?: number }[]> {
    const texts = ((await savedPreference(session.app.host.dataDir, "talvora.portMappings")) ??
      []) as string[];
    return texts.map((text) => JSON.parse(text));
  }

  /** A connected page, once the first saved mapping answers on its port. */
  async function connectedWithMappings(): Promise<{ page: Page; banner: string }> {
    const page = await session.open();
    await ensureTunnelUp(page);
    const reply = await until(
      "the mapped port's answer",
      () => tcpExchange(localPort, { until: "\n", timeoutMs: 500 }),
      (answer) => answer.text.includes("\n"),
    );
    return { page, banner: reply.text };
  }

  it("opens the saved mappings after a connect", async () => {
    const { banner } = await connectedWithMappings();
    assert.equal(banner, "talvora-sim atlas port 3000\n");
    // The replay and the first refresh may both open the port-less mapping; the
    // engine's list names the forward that serves it, and the saved port follows it.
    const servingPort = async () => {
      const families = (await session.app.engineControl("families")) as {
        result: { forwards: { port: { target: string; localPort: number }[] } };
      };
      return families.result.forwards.port.filter((f) => f.target === "100.64.0.3:8080").at(-1)?.localPort;
    };
    const saved = await until(
      "the second mapping's saved port",
      async () => ({ mappings: await savedMappings(), serving: await servingPort() }),
      ({ mappings, serving }) => serving !== undefined && mappings[1]?.localPort === serving,
    );
    assert.deepEqual(saved.mappings[0], {
      host: "100.64.0.2",
      peerPort: 3000,
      localPort,
      label: "atlas web",
    });
  });

  it("closes the listener on Disconnect", async () => {
    const { page } = await connectedWithMappings();
    await button(page).and(page.locator('[data-action="disconnect"]')).click();
    await until(
      "the mapped port after disconnect",
      () => tcpExchange(localPort, { timeoutMs: 500 }),
      (reply) => reply.refused,
    );
  });
});

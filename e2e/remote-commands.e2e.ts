// Remote commands in Chromium against the stand-in engine: the features tab's
// switch starts the engine's service while connected, only stores the choice
// while disconnected (the next connect applies it), and shows a refusal.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { CONNECT_AT_LAUNCH } from "./support/app-host";
import { setEngineSwitch, sharedAppHost } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { untilCalledAfter } from "./support/engine-calls";
import { until } from "./support/wait-until";

const TITLE = "Let other devices run commands here";

describe("remote commands", () => {
  const session = sharedAppHost({
    withService: true,
    preferences: CONNECT_AT_LAUNCH,
    viewport: { width: 1100, height: 900 },
  });

  async function serviceEnabled(): Promise<boolean> {
    const { result } = (await session.app.engineControl("families")) as {
      result: { network: { meshExec: { enabled: boolean } } };
    };
    return result.network.meshExec.enabled;
  }

  const connectTab = (page: Page) => page.getByTestId("home-tab-0");
  const nav = (page: Page, name: string) =>
    page.getByTestId("home-nav-rail").getByRole("button", { name }).click();

  it("switches the service on while connected, and applies a stored off at the next connect", async () => {
    const { app } = session;
    const page = await session.open();
    await connectTab(page).getByRole("button", { name: "Disconnect" }).waitFor();
    await nav(page, "Features");
    const tab = page.getByTestId("home-tab-3");
    const toggle = tab.getByRole("switch", { name: TITLE });

    await setEngineSwitch(toggle, true);
    await until("the stand-in's service", serviceEnabled, (on) => on);
    await tab.getByTestId("remote-commands-icon-on").waitFor();
    await page.screenshot({ path: artefactPath("remote-commands-on.png"), animations: "disabled" });

    await nav(page, "Connect");
    await connectTab(page).getByRole("button", { name: "Disconnect" }).click();
    await connectTab(page).getByRole("button", { name: "Connect" }).waitFor();
    assert.equal(await serviceEnabled(), false);

    await nav(page, "Features");
    assert.equal(await toggle.isChecked(), true);
    // Disconnected, the switch only stores the choice.
    await setEngineSwitch(toggle, false);
    assert.equal(await serviceEnabled(), false);

    await nav(page, "Connect");
    // The re-apply after a connect sends the advertised routes last, after
    // any remote-commands switch it puts back.
    await untilCalledAfter(app, "setAdvertiseRoutes", async () => {
      await connectTab(page).getByRole("button", { name: "Connect" }).click();
      await connectTab(page).getByRole("button", { name: "Disconnect" }).waitFor();
    });
    await nav(page, "Features");
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await serviceEnabled(), false);

    await app.engineControl("reply", {
      method: "enableMeshExec",
      reply: JSON.stringify({ running: false, error: "remote execution is disabled by policy" }),
    });
    // The switch stays off, so it is clicked rather than checked.
    await toggle.click();
    await page.getByRole("alert").filter({ hasText: "remote execution is disabled by policy" }).waitFor();
    assert.equal(await toggle.isChecked(), false);
  });
});

// A connect that never reaches running, in Chromium against the real host: the
// stand-in engine is scripted to stay starting, and after the watchdog's 30 s
// the Connect tab says why the connect ended, through the engine's own stopped
// report, until the user tries again.

import { describe, it } from "node:test";
import { sharedAppHost } from "./support/app-page";
import { until } from "./support/wait-until";

/** Past the watchdog's 30 s, with room for a slow machine. */
const WATCHDOG_WAIT_MS = 60_000;

interface EngineState {
  status: { state: string };
}

describe("connect watchdog", () => {
  const session = sharedAppHost({ withService: true });

  it("shows the time-out after the engine reports stopped, until the next attempt", async () => {
    const page = await session.open();
    const card = page.getByTestId("home-tab-0").getByTestId("connection-card");
    const button = card.locator("button[data-action]");
    await button.and(page.locator('[data-action="connect"]')).waitFor();
    await session.app.engineControl("start-delay", { ms: 3_600_000 });

    await button.click();
    await card.and(page.locator('[data-state="starting"]')).waitFor();
    await card.and(page.locator('[data-state="error"]')).waitFor({ timeout: WATCHDOG_WAIT_MS });
    // The watchdog's own down has reached the engine, and its stopped report the page.
    await until(
      "the engine stopped by the watchdog",
      async () => ((await session.app.simGet("engine/state")) as EngineState).status.state,
      (state) => state === "Stopped",
    );
    const banner = page.getByText("Connection timed out. Check your network and try again.");
    await banner.waitFor();
    await card.and(page.locator('[data-state="error"]')).waitFor();
    await button.and(page.locator('[data-action="retry"]')).waitFor();

    await session.app.engineControl("start-delay", { ms: 400 });
    await button.click();
    await card.and(page.locator('[data-state="running"]')).waitFor();
    await banner.waitFor({ state: "detached" });
  });
});

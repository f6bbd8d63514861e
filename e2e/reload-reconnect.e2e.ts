// A press on Connect that lands just as the tunnel starts by itself (a
// reloaded page reconnecting at once), in Chromium against the real host: the
// button has turned into the cancel action between the pointer going down and
// the click, and the press still means Connect, so the start goes on.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { sharedAppHost } from "./support/app-page";
import { until } from "./support/wait-until";

interface EngineState {
  status: { state: string };
  calls: string[];
}

describe("a press as the tunnel starts by itself", () => {
  const session = sharedAppHost({ withService: true });

  it("acts on Connect, which the button showed when pressed, and cancels nothing", async () => {
    const page = await session.open();
    const card = page.getByTestId("home-tab-0").getByTestId("connection-card");
    const button = card.locator("button[data-action]");
    const engineState = async () => (await session.app.simGet("engine/state")) as EngineState;
    await button.and(page.locator('[data-action="connect"]')).waitFor();
    const downsBefore = (await engineState()).calls.filter((method) => method === "down").length;

    const box = await button.boundingBox();
    assert.ok(box, "the Connect button is on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The engine starts by itself while the pointer is down.
    await session.app.engineControl("status", { state: "Starting" });
    await button.and(page.locator('[data-action="cancel"]')).waitFor();
    await page.mouse.up();

    await session.app.engineControl("status", { state: "Running" });
    await card.and(page.locator('[data-state="running"]')).waitFor();
    const after = await until("the engine running", engineState, (state) => state.status.state === "Running");
    assert.equal(after.calls.filter((method) => method === "down").length, downsBefore);
  });
});

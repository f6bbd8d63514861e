// The port forwards section in Chromium against the real host with the
// stand-in engine: a mapping added in Features opens a real listener that
// leads to the peer, and removing it closes that listener.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Locator } from "playwright-core";
import { freeLoopbackPort, tcpExchange } from "../sim/engine/methods/tcp-probe";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

describe("port forwards section", () => {
  const session = sharedAppHost({
    withService: true,
    preferences: withoutSystemTun,
    viewport: { width: 390, height: 900 },
  });

  // Without exact, a label matches as a substring in any case, so a short one such as "Peer port"
  // could also pick a field whose longer label contains it.
  const fieldIn = (dialog: Locator, label: string) => dialog.getByLabel(label, { exact: true });

  it("adds a mapping that leads to the peer, after refusing a bad local port", async () => {
    const page = await session.open();
    await ensureTunnelUp(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Features" }).click();
    // Picked up front so the test knows which address to expect in the row and where to connect.
    // Nothing holds the port until the mapping is saved.
    const port = await freeLoopbackPort();
    await page.getByRole("button", { name: "Add port mapping" }).click();
    const dialog = page.getByRole("dialog");
    await fieldIn(dialog, "Peer hostname or IP").fill("100.64.0.2");
    await fieldIn(dialog, "Peer port").fill("3000");
    // As a JavaScript number 1e3 is 1000, which lies within 1-65535, so the refusal shows that the
    // field does not accept exponent notation.
    await fieldIn(dialog, "Local port (optional)").fill("1e3");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByText("Port must be 1-65535").waitFor();
    // The refused dialog stays open with the peer fields as typed, so only the local port is
    // replaced before saving again.
    await fieldIn(dialog, "Local port (optional)").fill(String(port));
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // A locator is looked up afresh at each use, so this same row serves the status check, the
    // removal and the final wait for it to disappear.
    const row = page.getByTestId("forward-row").filter({ hasText: "100.64.0.2:3000" });
    await row
      .getByTestId("forward-address")
      .filter({ hasText: `127.0.0.1:${port}` })
      .waitFor();
    await row.getByTestId("forward-status").filter({ hasText: "Active" }).waitFor();
    // The reply is read up to its newline. It names both atlas and port 3000, so it proves where
    // the connection ends, which an open port alone would not.
    const reply = await tcpExchange(port, { until: "\n" });
    assert.equal(reply.text, "talvora-sim atlas port 3000\n");
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: artefactPath("port-forwards-narrow.png"),
      fullPage: true,
      animations: "disabled",
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({
      path: artefactPath("port-forwards-wide.png"),
      fullPage: true,
      animations: "disabled",
    });
    await page.setViewportSize({ width: 390, height: 900 });

    await row.getByRole("button", { name: "Remove" }).click();
    // The same query as for the form. That dialog has detached by now, so this one finds the
    // confirmation.
    const confirm = page.getByRole("dialog");
    await confirm.getByText('Remove "100.64.0.2:3000"?').waitFor();
    await confirm.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Port mapping removed").waitFor();
    await row.waitFor({ state: "detached" });
    // The row going away says nothing about the socket, so the port itself is tried until a
    // connection is refused.
    await until(
      "the removed mapping's port",
      () => tcpExchange(port, { timeoutMs: 300 }),
      (r) => r.refused,
      2_000,
    );
  });
});

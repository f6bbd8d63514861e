// "Disconnect this device" on the Settings tab, in Chromium against the real
// host with the stand-ins: afterwards the Connect tab shows the tunnel off
// with Connect as the way back, not a login demand, and Connect brings the
// device back.

import { describe, it } from "node:test";
import { sharedAppHost } from "./support/app-page";
import { until } from "./support/wait-until";

describe("taking this device off the network", () => {
  const session = sharedAppHost({ withService: true, viewport: { width: 390, height: 844 } });

  it("leaves the Connect tab off with Connect as the way back", async () => {
    const page = await session.open();
    const nav = page.getByTestId("home-bottom-nav");
    const connectTab = page.getByTestId("home-tab-0").getByTestId("connect-tab");
    const card = connectTab.getByTestId("connection-card");
    const button = (action: string) => card.locator(`button[data-action="${action}"]`);
    const engineState = async () =>
      ((await session.app.simGet("engine/state")) as { status: { state: string } }).status.state;

    await button("connect").click();
    await card.and(page.locator('[data-state="running"]')).waitFor();
    await nav.getByRole("button", { name: "Settings" }).click();
    const signOut = page.getByTestId("settings-tab").getByTestId("sign-out-row");
    await until(
      "sign-out row enabled",
      () => signOut.getAttribute("aria-disabled"),
      (value) => value === null,
    );
    await signOut.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Disconnect this device" }).click();
    await page.locator(".MuiSnackbarContent-message", { hasText: /^Disconnected$/ }).waitFor();
    await until("engine state", engineState, (state) => state === "Stopped");

    await nav.getByRole("button", { name: "Connect" }).click();
    await card.and(page.locator('[data-state="stopped"]')).waitFor();
    await button("connect").waitFor();
    await until(
      "login banner",
      () => connectTab.getByText("Finish signing in").count(),
      (n) => n === 0,
    );

    await button("connect").click();
    await card.and(page.locator('[data-state="running"]')).waitFor();
  });
});

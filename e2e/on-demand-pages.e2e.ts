// A heavy page whose script does not arrive, in Chromium against the real host
// and the stand-in engine: the terminal opened from a device's menu while its
// script cannot be fetched says so in its own place, with Retry, and the app
// around it goes on; once the script can be fetched again, Retry shows the
// terminal.

import { describe, it } from "node:test";
import { CONNECT_AT_LAUNCH } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { chooseFromDeviceMenu } from "./support/device-row";
import { openOwnAppPage } from "./support/own-app-page";

describe("a page whose script does not arrive", () => {
  // The page's entry and the screen inside it each load on demand; either can be the one missing.
  for (const chunk of ["terminal-page", "terminal-screen"]) {
    it(`the terminal without its ${chunk} script: the message and Retry, then the terminal`, async (t) => {
      // A phone-wide window: the row's actions are in its menu.
      const { page } = await openOwnAppPage(t, {
        withService: true,
        preferences: CONNECT_AT_LAUNCH,
        viewport: { width: 390, height: 800 },
      });
      await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
      const script = new RegExp(`/assets/${chunk}-[^/]+\\.js$`);
      await page.route(script, (route) => route.abort("connectionreset"));

      await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Devices" }).click();
      await chooseFromDeviceMenu(page, "2", "Open terminal");
      const notLoaded = page.getByTestId("page-not-loaded");
      await notLoaded.waitFor();
      await notLoaded.getByRole("button", { name: "Retry" }).waitFor();
      await page.screenshot({ path: artefactPath(`page-not-loaded-${chunk}.png`) });

      await page.unroute(script);
      await notLoaded.getByRole("button", { name: "Retry" }).click();
      const terminal = page.getByTestId("terminal-page");
      await terminal.waitFor();
      await terminal.getByText("sim-user@atlas:~$").first().waitFor();
      await notLoaded.waitFor({ state: "detached" });
    });
  }
});

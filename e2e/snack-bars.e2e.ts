// Snack bars in Chromium against the real host with the stand-ins: the remote
// desktop's "Saved to … / Open folder" notice goes by itself after its four
// seconds, and on the public-access page a failure replaces the one before it
// rather than waiting behind it.

import { describe, it } from "node:test";
import { connectFromConnectTab, sharedAppHost, withoutSystemTun } from "./support/app-page";
import { sharedDeskHost } from "./support/desk-viewer-host";

/** Well past the notice's four seconds, so only a notice that stays for good fails. */
const NOTICE_GONE_MS = 12_000;

describe("the remote desktop's download notice", () => {
  const desk = sharedDeskHost();

  it("goes by itself, its Open folder unused", async () => {
    const birch = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
    const page = await desk.open(birch);
    await desk.app.engineControl("desk-transfer", {
      sessionId: desk.sessionId,
      name: "report.pdf",
      totalBytes: 4000,
    });
    const notice = page.getByText(/^Saved to .*Remote desktop$/);
    await notice.waitFor();
    await page.getByRole("button", { name: "Open folder" }).waitFor();
    await notice.waitFor({ state: "detached", timeout: NOTICE_GONE_MS });
  });
});

describe("public-access failures", () => {
  const session = sharedAppHost({ withService: true, preferences: withoutSystemTun });

  it("each failure shows at the action that caused it", async () => {
    const page = await session.open({ width: 400, height: 900 });
    await connectFromConnectTab(page);
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: "Features" }).click();
    await page
      .getByTestId("home-tab-3")
      .getByRole("button", { name: /Public Access/ })
      .click();
    const accessPage = page.getByTestId("public-access-page");
    const prefix = accessPage.getByRole("textbox", { name: "Domain prefix" });
    const port = accessPage.getByRole("textbox", { name: "Service port" });
    const create = accessPage.getByRole("button", { name: "Create", exact: true });
    const snackBar = (text: string) => page.locator(".MuiSnackbarContent-message", { hasText: text });

    await prefix.fill("e2e-twice");
    await port.fill("8080");
    await create.click();
    await accessPage.getByTestId("tunnel-card").waitFor();
    await prefix.fill("e2e-twice");
    await port.fill("8080");
    await create.click();
    await snackBar("That prefix is already in use").waitFor();

    await prefix.fill("e2e-other");
    await port.fill("8o80");
    await create.click();
    // Behind the first it would wait out that one's four seconds; in its place
    // it comes as soon as the first has slid away.
    await snackBar("Port must be a number").waitFor({ timeout: 2_000 });
    await snackBar("That prefix is already in use").waitFor({ state: "detached" });
  });
});

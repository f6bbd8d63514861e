// A terminal on atlas in Chromium against the real host and the stand-in
// engine: the page opens from the Devices tab, the shell works in xterm and
// follows the page's size, survives a dropped exec session without losing or
// doubling output, ends with the grey line and starts afresh on Enter, and
// the setup dialog appears when atlas does not offer remote commands.

import assert from "node:assert/strict";
import { describe, it, type TestContext } from "node:test";
import type { Page } from "playwright-core";
import { type AppHost, CONNECT_AT_LAUNCH } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { openOwnAppPage } from "./support/own-app-page";
import { until } from "./support/wait-until";

/**
 * The fields of an exec-shells row that the tests read. The cast in shells checks nothing at run
 * time, so a renamed field would read as undefined and a poll on it would time out instead of
 * failing to compile.
 */
interface ShellRow {
  peer: string;
  live: boolean;
  cols: number;
  rows: number;
  sessions: number;
}

describe("terminal", () => {
  // Each test has a host of its own: the stand-in keeps shells, and the app its tabs, across pages.
  let app: AppHost;
  let page: Page;

  // Fills the shared app and page, so it has to run before any helper below is called.
  async function start(t: TestContext): Promise<void> {
    ({ app, page } = await openOwnAppPage(t, {
      withService: true,
      preferences: CONNECT_AT_LAUNCH,
      viewport: { width: 1280, height: 800 },
    }));
    // The Disconnect button appears once the connection made at launch is up; opening a terminal
    // earlier would mix the connecting state into the test.
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
  }

  /** A fresh host with atlas's shell open at its prompt. */
  async function startAtPrompt(t: TestContext): Promise<void> {
    await start(t);
    await openTerminal();
    await until("the prompt", screenText, (text) => text.includes("sim-user@atlas:~$"));
  }

  // These are functions because page is not assigned until start has run; a locator built here
  // directly would read it too early.
  const terminalPage = () => page.getByTestId("terminal-page");
  const rows = () => terminalPage().locator(".xterm-rows");
  // textContent puts no line break between terminal rows, so a command and its output can run
  // together in the result.
  const screenText = async () => (await rows().textContent()) ?? "";
  const shells = async () => ((await app.engineControl("exec-shells")) as { result: ShellRow[] }).result;
  const input = () => terminalPage().getByLabel("remote-terminal");

  // Keyboard events go to whatever holds the focus, so the terminal's input is focused before each
  // line.
  async function typeLine(text: string): Promise<void> {
    await input().focus();
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }

  // Goes through the nav rail, so it is called while the page is at its wide starting size.
  async function openTerminal(): Promise<void> {
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await page.getByTestId("device-terminal-2").click();
    await terminalPage().waitFor();
  }

  // Waiting for the page to detach keeps the next open from matching the terminal that is being
  // left.
  async function leaveTerminal(): Promise<void> {
    await terminalPage().getByRole("button", { name: "Back" }).click();
    await terminalPage().waitFor({ state: "detached" });
  }

  it("shows connecting…, and the setup dialog while atlas answers nothing; Try again attaches", async (t) => {
    await start(t);
    // Peer 2 goes offline before the terminal opens, so the first attach has to fail; done
    // afterwards, the shell might already be attached.
    await app.simPost("engine/peer", { id: "2", online: false });
    await openTerminal();
    await terminalPage().getByText("connecting…").waitFor();
    assert.equal(await terminalPage().getByRole("heading").textContent(), "atlas · Terminal");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Set up remote commands on the other device").waitFor();
    await until("the red line", screenText, (text) => text.includes("! dial tcp"));
    await page.screenshot({ path: artefactPath("terminal-setup-dialog.png") });
    // The peer must answer again before Try again is clicked, or the retry would meet the same
    // failure.
    await app.simPost("engine/peer", { id: "2", online: true });
    await dialog.getByRole("button", { name: "Try again" }).click();
    await until("the prompt", screenText, (text) => text.includes("sim-user@atlas:~$"));
    // count() does not wait, so this check relies on the prompt having been seen first.
    assert.equal(await terminalPage().getByText("connecting…").count(), 0);
  });

  it("runs a command, and the shell's size follows the page", async (t) => {
    await startAtPrompt(t);
    await typeLine("echo hi");
    // The typed line alone already contains "echo hi", so the pattern asks for a second "hi" after
    // it: "echo hihi" or "echo hi  hi" passes, a bare "echo hi" does not.
    await until("the echo", screenText, (text) => /echo hi\s*hi/.test(text));
    // xterm starts at 80 columns, so a live shell wider than that shows that the fitted size has
    // reached the engine.
    const wide = await until("the fitted size", shells, (list) => list.some((s) => s.live && s.cols > 80));
    const before = wide.find((s) => s.live)?.cols ?? 0;
    await page.setViewportSize({ width: 900, height: 800 });
    // Compared with the width measured above, not with a fixed number, because the column count
    // depends on the font.
    await until("the narrower size", shells, (list) => list.some((s) => s.live && s.cols < before));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: artefactPath("terminal-1280.png") });
  });

  it("survives a dropped exec session: output while detached appears once", async (t) => {
    await startAtPrompt(t);
    await typeLine("echo hi");
    await until("the echo", screenText, (text) => /echo hi\s*hi/.test(text));
    // The drop is requested before the output; the other way round the text could arrive over the
    // first session and the replay would go untested.
    await app.engineControl("exec-drop", { peer: "atlas" });
    await app.engineControl("exec-output", { peer: "atlas", text: "built while away\r\n" });
    await until("the replayed output", screenText, (text) => text.includes("built while away"));
    await until("the shell attached again", shells, (list) => list.some((s) => s.live && s.sessions === 1));
    // Output of a command typed now comes after anything the reconnect replays.
    await typeLine("echo done");
    await until("the later echo", screenText, (text) => /echo done\s*done/.test(text));
    const text = await screenText();
    // Splitting gives one part more than there are matches: one occurrence gives 2 - 1 = 1, a
    // doubled one 3 - 1 = 2. The screen text is the failure message.
    assert.equal(text.split("built while away").length - 1, 1, text);
    // Only the typed line contains "echo hi"; its output is just "hi", so a correct replay still
    // counts 1.
    assert.equal(text.split("echo hi").length - 1, 1, text);
  });

  it("exit shows the grey line and Reconnect; Enter starts a fresh shell", async (t) => {
    await startAtPrompt(t);
    await typeLine("exit");
    await until("the grey line", screenText, (text) => text.includes("--- session ended ---"));
    await terminalPage().getByRole("button", { name: "Reconnect" }).waitFor();
    await page.setViewportSize({ width: 390, height: 800 });
    await page.screenshot({ path: artefactPath("terminal-ended-390.png") });
    await page.setViewportSize({ width: 1280, height: 800 });
    // The fresh shell is started from the keyboard; the Reconnect button is only waited for, so
    // the focus has to be in the terminal first.
    await input().focus();
    await page.keyboard.press("Enter");
    // The screen is cleared for the fresh shell.
    await until(
      "a fresh shell",
      screenText,
      (text) => text.includes("Welcome to atlas") && !text.includes("session ended"),
    );
    const list = await shells();
    // Filtered by live, so an ended shell that is still listed does not fail the check.
    assert.equal(list.filter((s) => s.live).length, 1);
  });

  it("without remote commands on atlas the next open shows the setup dialog; Try again attaches", async (t) => {
    await startAtPrompt(t);
    await leaveTerminal();
    await app.engineControl("peer-services", { id: "2", exec: false });
    // Back leads to the Devices tab, so the device's button is clicked straight away without the
    // navigation step of openTerminal.
    await page.getByTestId("device-terminal-2").click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByText("Nothing is listening for remote commands on atlas yet.", { exact: false })
      .waitFor();
    await until("the refusal", screenText, (text) => text.includes("connection refused"));
    // Remote commands come back before the retry, so Try again can attach from the same dialog.
    await app.engineControl("peer-services", { id: "2", exec: true });
    await dialog.getByRole("button", { name: "Try again" }).click();
    await until("the prompt", screenText, (text) => text.includes("Welcome to atlas"));
    await leaveTerminal();
  });
});

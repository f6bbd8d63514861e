// Terminal tabs in Chromium against the stand-in engine: the chip follows the
// shell's folder, a second tab keeps the first one's output, the key row sends
// application-mode arrows, Ctrl then c interrupts, a paste arrives bracketed,
// Control+W closes nothing, tabs come back newest first after reopening the
// page and reloading the app, a tab ended from its chip stays gone, and the
// first screen's script carries no emulator code.

import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it, type TestContext } from "node:test";
import type { Page } from "playwright-core";
import { heldApartFileName, PREFS_FILE_NAME } from "../host/prefs-file";
import { type AppHost, CONNECT_AT_LAUNCH, startAppHost } from "./support/app-host";
import { artefactPath } from "./support/artefacts";
import { launchChromium } from "./support/chromium";
import { openOwnAppPage } from "./support/own-app-page";
import { until } from "./support/wait-until";

describe("terminal tabs", () => {
  // Each test has a host of its own: the app keeps its terminal tabs, and the stand-in their shells.
  let app: AppHost;
  let page: Page;

  async function start(t: TestContext): Promise<void> {
    ({ app, page } = await openOwnAppPage(t, {
      withService: true,
      preferences: CONNECT_AT_LAUNCH,
      viewport: { width: 1280, height: 800 },
    }));
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(app.url).origin,
    });
  }

  const terminalPage = () => page.getByTestId("terminal-page");
  const chip = (name: string) => terminalPage().getByTestId(`terminal-tab-${name}`);
  // Names come in document order, so comparing the array also checks the order of the chips. A
  // test id of "terminal-tab-Terminal 2" yields "Terminal 2".
  const chipNames = async () =>
    (
      await terminalPage()
        .getByRole("tab")
        .evaluateAll((chips) => chips.map((c) => c.getAttribute("data-testid")))
    ).map((id) => String(id).replace("terminal-tab-", ""));
  // Limited to the emulator on show, because a locator matching the rows of several tabs would
  // make textContent fail.
  const visibleRows = () => terminalPage().locator(".xterm:visible .xterm-rows");
  const screenText = async () => (await visibleRows().textContent()) ?? "";
  const keyCap = (label: string) => terminalPage().getByTestId(`terminal-key-${label}`);

  // xterm takes its keyboard input through a textarea, so that element needs the focus before the
  // keys are sent.
  async function typeLine(text: string): Promise<void> {
    await terminalPage().locator(".xterm:visible textarea").focus();
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }

  // Starts from the home page, also after a reload. The Disconnect button shows that the tunnel is
  // up, and waiting for the prompt means a caller can type straight away.
  async function openTerminal(): Promise<void> {
    await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await page.getByTestId("device-terminal-2").click();
    await terminalPage().waitFor();
    await until("the prompt", screenText, (text) => text.includes("sim-user@atlas:"));
  }

  async function leaveTerminal(): Promise<void> {
    await terminalPage().getByRole("button", { name: "Back" }).click();
    await terminalPage().waitFor({ state: "detached" });
  }

  /**
   * Waits until the shell of the tab at `index` (in opening order) is attached
   * again: the tab's old output shows at once on a switch, but keys typed
   * before its session is back have nowhere to go.
   */
  async function untilShellAttached(index: number): Promise<void> {
    const shells = async () =>
      ((await app.engineControl("exec-shells")) as { result: { live: boolean; sessions: number }[] }).result;
    await until(`shell ${index + 1} attached`, shells, (list) => list[index]?.sessions === 1);
  }

  /** Runs a line and waits for its echo's output: anything the shell sent before is on screen then. */
  async function echoMarker(word: string): Promise<void> {
    await typeLine(`echo ${word}`);
    await until(`the echo of ${word}`, screenText, (text) =>
      new RegExp(`echo ${word}\\s*${word}`).test(text),
    );
  }

  /** A fresh host with atlas's first tab in /tmp and a second tab open beside it. */
  async function startWithTwoTabs(t: TestContext): Promise<void> {
    await start(t);
    await openTerminal();
    await typeLine("cd /tmp");
    await until(
      "the chip label",
      () => chip("Terminal 1").innerText(),
      (text) => text.includes("tmp"),
    );
    await terminalPage().getByTestId("terminal-new").click();
    await chip("Terminal 2").waitFor();
    await until("the second shell", screenText, (text) => text.includes("Welcome to atlas"));
  }

  it("the chip follows cd; a new tab, then back: the first tab's output is still there once", async (t) => {
    await startWithTwoTabs(t);
    assert.equal((await screenText()).includes("cd /tmp"), false);
    await chip("Terminal 1").click();
    await until("the first shell again", screenText, (text) => text.includes("cd /tmp"));
    await untilShellAttached(0);
    // Whatever the switch back replays comes before this line's answer.
    await echoMarker("back");
    const text = await screenText();
    assert.equal(text.split("cd /tmp").length - 1, 1, text);
  });

  it("the key row's ↑ after modes sends ESC O A; Ctrl then c interrupts; a paste arrives bracketed", async (t) => {
    await start(t);
    await openTerminal();
    await typeLine("cd /tmp");
    await until("the prompt in /tmp", screenText, (text) => text.includes("sim-user@atlas:/tmp$"));
    await typeLine("modes");
    await until("modes on", screenText, (text) => text.includes("modes: application cursor keys"));
    await keyCap("↑").click();
    await until("the arrow", screenText, (text) => text.includes("key: ESC O A"));
    await page.evaluate(() => navigator.clipboard.writeText("two words"));
    await terminalPage().getByRole("button", { name: "Paste" }).click();
    await until("the paste", screenText, (text) => text.includes("paste: two words"));
    await keyCap("Ctrl").click();
    assert.equal(await keyCap("Ctrl").getAttribute("aria-pressed"), "true");
    await terminalPage().locator(".xterm:visible textarea").focus();
    await page.keyboard.type("c");
    await until("the interrupt", screenText, (text) => /\^C\s*sim-user@atlas:\/tmp\$/.test(text));
    assert.equal(await keyCap("Ctrl").getAttribute("aria-pressed"), "false");
    await page.screenshot({ path: artefactPath("terminal-tabs-1280.png") });
  });

  it("Control+W closes nothing", async (t) => {
    await startWithTwoTabs(t);
    await terminalPage().locator(".xterm:visible textarea").focus();
    await page.keyboard.press("Control+w");
    // The page and the shell have taken the key in once a later line is answered.
    await echoMarker("after");
    assert.deepEqual(await chipNames(), ["Terminal 1", "Terminal 2"]);
    assert.equal((await screenText()).includes("^W"), false);
  });

  it("reopening the page and reloading the app restore both tabs, newest first", async (t) => {
    await startWithTwoTabs(t);
    // The first tab is the one used last.
    await chip("Terminal 1").click();
    await until("the first shell again", screenText, (text) => text.includes("cd /tmp"));
    await untilShellAttached(0);
    await echoMarker("latest");
    await leaveTerminal();
    await page.getByTestId("device-terminal-2").click();
    await until("both tabs", chipNames, (list) => list.length === 2);
    assert.deepEqual(await chipNames(), ["Terminal 1", "Terminal 2"]);
    await until("the restored output", screenText, (text) => text.includes("cd /tmp"));
    await page.reload();
    await openTerminal();
    assert.deepEqual(await chipNames(), ["Terminal 1", "Terminal 2"]);
    await page.setViewportSize({ width: 400, height: 800 });
    await page.screenshot({ path: artefactPath("terminal-tabs-400.png") });

    // The resume tokens that restored them are in the secure store, not among the preferences.
    const secure = JSON.parse(
      await readFile(join(app.host.dataDir, "secure", "credentials.json"), "utf8"),
    ) as Record<string, string>;
    const tokens = Object.entries(secure)
      .filter(([key]) => key.startsWith("talvora.terminalResume."))
      .map(([, token]) => token);
    assert.equal(tokens.length, 2);
    const sessionsFile = heldApartFileName(PREFS_FILE_NAME, "talvora.terminalSessions.v1") ?? "";
    const sessions = await readFile(join(app.host.dataDir, sessionsFile), "utf8");
    assert.ok(Object.keys(JSON.parse(JSON.parse(sessions).value)).length > 0, "no saved tabs in their file");
    const prefs = (await readFile(join(app.host.dataDir, PREFS_FILE_NAME), "utf8")) + sessions;
    for (const token of tokens) assert.ok(!prefs.includes(token), "a resume token is in the preferences");
  });

  it("after the host starts again, a restored tab is back in its folder", async (t) => {
    const dataDir = await mkdtemp(join(tmpdir(), "talvora-e2e-shells-"));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    const browser = await launchChromium();
    t.after(() => browser.close());
    const options = { withService: true, dataDir, preferences: CONNECT_AT_LAUNCH };
    app = await startAppHost(options);
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(app.url);
    await openTerminal();
    await typeLine("cd /tmp");
    await until(
      "the chip label",
      () => chip("Terminal 1").innerText(),
      (text) => text.includes("tmp"),
    );
    const port = app.host.port;
    await app.close();
    // The peer's shell outlives this device's host, as a real peer's does.
    app = await startAppHost({ withService: true, dataDir, port });
    t.after(() => app.close());
    await page.goto(app.url);
    await openTerminal();
    await until(
      "the restored chip label",
      () => chip("Terminal 1").innerText(),
      (text) => text.includes("tmp"),
    );
  });

  it("a tab ended from its chip stays gone", async (t) => {
    await startWithTwoTabs(t);
    await terminalPage().getByTestId("terminal-close-Terminal 2").click();
    await until("one tab", chipNames, (list) => list.length === 1);
    await leaveTerminal();
    await page.getByTestId("device-terminal-2").click();
    await until("the prompt", screenText, (text) => text.includes("sim-user@atlas:"));
    assert.deepEqual(await chipNames(), ["Terminal 1"]);
    const shells = ((await app.engineControl("exec-shells")) as { result: { live: boolean }[] }).result;
    assert.equal(shells.filter((s) => s.live).length, 1);
  });

  it("the first screen's scripts hold no emulator code", async (t) => {
    await start(t);
    const html = await (await fetch(app.url.split("#")[0] ?? app.url, { headers: {} })).text();
    // The entry and every chunk the page loads with it (its module preloads).
    const scripts = [
      ...html.matchAll(/<script[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((match) => match[1] ?? match[2] ?? "");
    assert.ok(scripts.length > 0, html);
    let total = 0;
    for (const address of scripts) {
      const script = await (await fetch(new URL(address, app.url))).text();
      assert.equal(script.includes("xterm-helper-textarea"), false, address);
      total += script.length;
    }
    assert.ok(total > 1000);
  });
});

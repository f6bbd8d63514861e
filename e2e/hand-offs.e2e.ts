// Hand-offs to other programs in Chromium against the real host and the
// stand-ins, with a stand-in `xdg-open` on the opener's PATH in place of the
// launcher's record: with no program for the address, Google sign-in, the RDP
// launch and "Open in browser" say so at once; with one, the RDP item of a row
// shows its guide the first time, and two launches share one listener whose
// saved .rdp file follows it through a reconnect and a host restart.

import assert from "node:assert/strict";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { createLauncherChannel } from "../host/channels/launcher";
import { rdpFolderPath } from "../host/channels/rdp-files";
import { openWithOs } from "../host/os-opener";
import { type AppHost, startAppHost } from "./support/app-host";
import { connectFromConnectTab } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { deviceRow } from "./support/device-row";
import { savedPreference } from "./support/saved-preferences";
import { until, untilPresent } from "./support/wait-until";

/**
 * Runs the real launcher channel against a shell script named `xdg-open`, which notes each address
 * it is given and exits with a chosen code. `startHost` sets that code and starts a host, the page
 * triggers launches, and `opened` reads back what reached the script. The browser and the script's
 * folder are shared, while each test has a host and page of its own; the answer and the record are
 * files in that one folder, so the tests have to run one after another. Forwards are followed in
 * three places: the engine's listeners, the saved preference and the .rdp file.
 */
const DUNE = "5";
/**
 * Serves both as the target to look for among the engine's forwards and as the start of the saved
 * entry that holds the local port.
 */
const DUNE_RDP = "100.64.0.5:3389";
/** What the stand-in opener answers: 0 (a program took it) or 3 (xdg-open's "no method available"). */
type OpenerAnswer = 0 | 3;

interface Families {
  result: { forwards: { port: { target: string; localPort: number }[] } };
}

describe("hand-offs to other programs", () => {
  let browser: Browser;
  let openerDir: string;

  before(async () => {
    browser = await launchChromium();
    openerDir = await mkdtemp(join(tmpdir(), "talvora-e2e-opener-"));
    // The opener writes down what it was given and ends as the answer file says.
    const script = [
      "#!/bin/sh",
      `printf '%s\\n' "$1" >> '${join(openerDir, "opened.txt")}'`,
      `read answer < '${join(openerDir, "answer")}'`,
      'exit "$answer"',
      "",
    ].join("\n");
    // The script uses nothing but shell built-ins (`printf`, `read`, `exit`) and an absolute
    // `/bin/sh`, because it runs with a PATH that holds this folder alone. An external command
    // added to it would not be found.
    await writeFile(join(openerDir, "xdg-open"), script);
    // `writeFile` creates the file without execute permission, and the opener could not run it as
    // it is.
    await chmod(join(openerDir, "xdg-open"), 0o755);
  });

  after(async () => {
    // The browser is undefined if its launch failed in `before`; the optional call keeps that
    // first error from being joined by a second.
    await browser?.close();
    await rm(openerDir, { recursive: true, force: true });
  });

  // One entry per launch, oldest first. The record ends in a newline, so splitting leaves an empty
  // last piece, which the filter drops: "a\nb\n" gives two entries.
  const opened = async (): Promise<string[]> => {
    try {
      return (await readFile(join(openerDir, "opened.txt"), "utf8")).split("\n").filter(Boolean);
    } catch {
      // Until the first launch there is no record file, as `startHost` removes the old one; that
      // counts as nothing opened.
      return [];
    }
  };

  /** A host whose launcher really opens, through the stand-in opener, with dune-desktop online. */
  async function startHost(
    answer: OpenerAnswer,
    again?: { dataDir: string; port?: number; restart?: boolean },
  ): Promise<AppHost> {
    // The script reads this file at each launch, so the answer has to be there before the host can
    // open anything. The newline completes the line its `read` expects.
    await writeFile(join(openerDir, "answer"), `${answer}\n`);
    // A fresh host starts with an empty record, so tests can count launches from zero; a restart
    // carries the record on.
    if (!again?.restart) await rm(join(openerDir, "opened.txt"), { force: true });
    // The launcher channel is built with `CI` cleared from its settings and an opener whose PATH
    // is replaced, not extended, so an `xdg-open` installed on the machine cannot be picked up by
    // name. The data folder and port are passed on only when the caller gave them.
    const app = await startAppHost({
      withService: true,
      ...(again !== undefined ? { dataDir: again.dataDir } : {}),
      ...(again?.port !== undefined ? { port: again.port } : {}),
      // A restarted host keeps the preferences the page wrote.
      ...(again?.restart
        ? {}
        : { preferences: { "talvora.useSystemTun": { kind: "boolean", value: false } } }),
      channels: [
        (context) =>
          createLauncherChannel({ ...context, settings: { ...context.settings, CI: undefined } }, (target) =>
            openWithOs(target, { env: { ...process.env, PATH: openerDir } }),
          ),
      ],
    });
    // Repeated for each host, a restarted one included: `chooseRdp` looks for the row without
    // opening the offline section.
    await app.engineControl("peer", { id: DUNE, online: true });
    return app;
  }

  async function openPage(app: AppHost): Promise<Page> {
    // A page made straight from the browser gets its own context, so nothing kept in browser
    // storage passes from one page to the next. What survives a restart must come from the host's
    // data folder.
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    await page.goto(app.url);
    return page;
  }

  // Ends with the click on the menu item. Whether a guide dialog follows depends on the
  // `talvora.seenRdpConnectGuide` preference, so callers deal with the dialog themselves.
  async function chooseRdp(page: Page): Promise<void> {
    await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
    await deviceRow(page, DUNE).getByTestId("peer-menu-button").click();
    await page.locator('[role=menu] [data-action="rdp"]').click();
  }

  // Asks the engine for its current port forwards and keeps those aimed at dune-desktop's RDP
  // port; an empty list means that none is open.
  const listenersToDune = async (app: AppHost) =>
    ((await app.engineControl("families")) as Families).result.forwards.port.filter(
      (f) => f.target === DUNE_RDP,
    );

  it("with no program for the address, sign-in, the RDP launch and Open in browser say so at once", async () => {
    // Exit code 3 makes each hand-off in this test fail.
    const app = await startHost(3);
    const page = await openPage(app);
    try {
      await page.locator('[data-testid="account-menu-button"]:visible').first().click();
      await page.getByTestId("account-menu-popup").getByRole("menuitem", { name: "Sign in" }).click();
      const login = page.getByTestId("login-page");
      await login.getByRole("button", { name: "Continue with Google" }).click();
      await login.getByText("could not open the browser").waitFor({ timeout: 5_000 });
      // Read once, right after the message shows, so the button must be usable again by then.
      assert.equal(await login.getByRole("button", { name: "Continue with Google" }).isEnabled(), true);
      await page.goBack();
      await login.waitFor({ state: "detached" });

      await connectFromConnectTab(page);
      await chooseRdp(page);
      await page.getByRole("dialog").getByRole("button", { name: "Connect" }).click();
      await page.getByRole("dialog").getByText("Install a remote desktop client").waitFor({ timeout: 5_000 });
      // One address from the sign-in and one from the RDP launch. The script writes its record
      // before it exits, so refused launches are counted too.
      assert.equal((await opened()).length, 2);
      // The launch's own forward is closed again; its entry stays saved for the next connect.
      await until(
        "the unused forward closed",
        () => listenersToDune(app),
        (list) => list.length === 0,
      );
      await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();

      await page.getByTestId("home-nav-rail").getByRole("button", { name: "Features" }).click();
      await page
        .getByTestId("home-tab-3")
        .getByRole("button", { name: /Public Access/ })
        .click();
      const access = page.getByTestId("public-access-page");
      await access.getByRole("textbox", { name: "Domain prefix" }).fill("hand-off");
      await access.getByRole("textbox", { name: "Service port" }).fill("8080");
      // Names match as substrings by default; `exact` keeps this from also matching a button whose
      // name merely contains "Create".
      await access.getByRole("button", { name: "Create", exact: true }).click();
      await access.getByTestId("tunnel-card").getByRole("button", { name: "Open in browser" }).click();
      await page.getByRole("alert").filter({ hasText: "Could not open browser" }).waitFor({ timeout: 5_000 });
    } finally {
      await page.close();
      await app.close();
    }
  });

  it("the RDP item shows its guide until Connect is chosen once, then launches straight away", async () => {
    const app = await startHost(0);
    const page = await openPage(app);
    try {
      await connectFromConnectTab(page);
      await chooseRdp(page);
      // A locator is looked up afresh at each use, so this one serves for the cancelled guide, for
      // its second showing and for the later check that it stays away.
      const guide = page.getByRole("dialog").filter({ hasText: "Connect to dune-desktop with RDP" });
      await guide.getByRole("button", { name: "Cancel" }).click();
      await guide.waitFor({ state: "detached" });
      // Accepts both an unset preference and a stored false: cancelling must not mark the guide as
      // seen.
      assert.notEqual(await savedPreference(app.host.dataDir, "talvora.seenRdpConnectGuide"), true);
      assert.deepEqual(await opened(), []);

      await chooseRdp(page);
      await guide.getByRole("button", { name: "Connect" }).click();
      const first = await untilPresent("the first launch", async () => (await opened())[0]);
      // The address points at a local listener on the loopback, not at the device itself. Its port
      // is picked at run time, hence the open pattern.
      assert.match(first, /^rdp:\/\/full%20address=s:127\.0\.0\.1:\d+$/);
      // The launch can be on record before the preference is on disk, so the test waits for it
      // before choosing the item again.
      await until(
        "the guide marked seen",
        () => savedPreference(app.host.dataDir, "talvora.seenRdpConnectGuide"),
        (seen) => seen === true,
      );

      await chooseRdp(page);
      await until("the second launch", opened, (list) => list.length === 2);
      // Checked after the second launch has arrived, when a guide standing in its way would have
      // shown.
      assert.equal(await guide.count(), 0);
      // Both launches use the one listener the saved entry holds.
      assert.equal((await opened())[1], first);
      assert.equal((await listenersToDune(app)).length, 1);
    } finally {
      await page.close();
      await app.close();
    }
  });

  it("a saved .rdp file follows its forward through a reconnect and a host restart", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "talvora-e2e-handoff-"));
    // `app` and `page` are reassigned at the restart, so the helpers below and the `finally` block
    // work on whichever host is current.
    let app = await startHost(0, { dataDir });
    let page = await openPage(app);
    const file = join(rdpFolderPath(dataDir), "dune-desktop.rdp");
    const savedPort = async () => {
      const entries = ((await savedPreference(dataDir, "talvora.rdpForwards")) ?? []) as string[];
      return Number(entries.find((e) => e.startsWith(`${DUNE_RDP}:`))?.split(":")[2] ?? 0);
    };
    // Gives 0 when the file names no loopback port, but rejects when the file does not exist, so
    // it must not be called before the file is written below.
    const filePort = async () => Number(/127\.0\.0\.1:(\d+)/.exec(await readFile(file, "utf8"))?.[1] ?? 0);
    const livePorts = async () => (await listenersToDune(app)).map((f) => f.localPort);
    try {
      await connectFromConnectTab(page);
      await chooseRdp(page);
      await page.getByRole("dialog").getByRole("button", { name: "Connect" }).click();
      const port = await untilPresent("the saved entry", savedPort);
      await mkdir(rdpFolderPath(dataDir), { recursive: true });
      // The file starts out on the port of the live forward, so any later change of port has to be
      // carried into it for the checks to hold.
      await writeFile(file, `full address:s:127.0.0.1:${port}\r\nusername:s:me\r\n`);
      await chooseRdp(page);
      await until("the second launch", opened, (list) => list.length === 2);
      // Choosing the item again must reuse the listener: still one, on the same port, with the
      // saved entry unchanged.
      assert.deepEqual(await livePorts(), [port]);
      assert.equal(await savedPort(), port);

      const connectTab = page.getByTestId("connect-tab");
      await page.getByTestId("home-nav-rail").getByRole("button", { name: "Connect" }).click();
      await connectTab.locator('button[data-action="disconnect"]').click();
      // The Connect button's return shows that the disconnect is through; reconnecting earlier
      // could meet the old connection.
      await connectTab.locator('button[data-action="connect"]').waitFor();
      await connectFromConnectTab(page);
      // The port may differ from the one before, so only agreement is asked for, all within one
      // look: live [50123], file 50123 and saved 50123 pass, while two listeners or a saved 0 keep
      // the wait going.
      const afterReconnect = await until(
        "the file on the replayed forward",
        async () => ({ live: await livePorts(), file: await filePort(), saved: await savedPort() }),
        (s) => s.live.length === 1 && s.file === s.live[0] && s.saved === s.live[0],
      );
      // Rules out the one agreement that would mean nothing, all three being 0.
      assert.ok(afterReconnect.file > 0);

      const hostPort = app.host.port;
      await page.close();
      await app.close();
      // Same data folder and same port, with `restart` set so that the preferences, and with them
      // the saved forward, are not replaced.
      app = await startHost(0, { dataDir, port: hostPort, restart: true });
      page = await openPage(app);
      await connectFromConnectTab(page);
      // The RDP item is not chosen again after the restart, so the listener found here has to come
      // from the saved entry on connect.
      await until(
        "the file on the forward after the restart",
        async () => ({ live: await livePorts(), file: await filePort(), saved: await savedPort() }),
        (s) => s.live.length === 1 && s.file === s.live[0] && s.saved === s.live[0],
      );
    } finally {
      await page.close();
      await app.close();
      // Removed last, once the host that keeps its data there has closed.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

// Pushed pages, dialogs and overlays at a phone's 390×844 and a desktop's
// 1280×800, in Chromium against the host and the stand-ins: every fact whole
// (a text's scroll size within its box), and snack bars, the terminal's keys,
// the viewer's toolbar, statistics and touchpad hint never over what the user
// needs. Screenshots of each screen go to test-results/.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { menuButton, waitForAvatar } from "./support/account-ui";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { sharedDeskHost } from "./support/desk-viewer-host";
import { runDeviceRowAction } from "./support/device-row";
import { untilSettled } from "./support/settled";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until, untilPresent } from "./support/wait-until";

/**
 * Each test walks through these sizes, phone first, brings a screen into the state in question,
 * measures it and takes a screenshot. Two checks carry the measuring: `assertWhole` compares a
 * text's scroll size with its client size, and `assertApart` compares the bounding boxes of two
 * elements. The host is shared by the passes of a test, so what the phone pass leaves behind, such
 * as tunnels, a share or a viewer setting, is still there in the desktop pass. The steps either
 * build on that or undo it before the next size.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * A rectangle as Playwright's `boundingBox` reports it: the top left corner and the size in CSS
 * pixels, relative to the viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null while the element is not visible. Going through `untilPresent` gives
 * callers a box without null, and `what` names the element if the wait fails.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  return untilPresent(`the box of ${what}`, () => locator.boundingBox());
}

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * count as apart: a bar from y 0 with height 56 and a picture starting at y 56 do not overlap,
 * since 56 < 56 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The boxes are read one after the other, not in one step, so an element still sliding in could be
 * measured at a passing position. Callers that check a notice or a hint wait for the page to
 * settle first.
 */
async function assertApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [first, second] = [await boxOf(a, what), await boxOf(b, what)];
  assert.ok(!overlap(first, second), `${what}: ${JSON.stringify(first)} overlaps ${JSON.stringify(second)}`);
}

/** Shown whole: nothing of the text lies beyond its box, sideways or below (a clamp). */
async function assertWhole(text: Locator, what: string): Promise<void> {
  await text.waitFor();
  // All four sizes are read in one call, so they belong to the same layout.
  const sizes = await text.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // A text clamped to two lines of 20 px but needing three has a client height of 40 and a scroll
  // height of 60, and fails here. An ellipsis shows up in the same way in the widths.
  assert.ok(
    sizes.scrollWidth <= sizes.clientWidth && sizes.scrollHeight <= sizes.clientHeight,
    `${what} is cut: ${JSON.stringify(sizes)}`,
  );
}

/**
 * Returns the content box inside the snack bar element, so that `assertApart` measures the notice
 * itself and not its wrapper.
 */
const snackBar = (page: Page, text: string | RegExp) =>
  page.getByTestId("snack-bar").filter({ hasText: text }).locator(".MuiSnackbarContent-root");

/** The navigation of the width on screen: the bottom bar or the rail. */
function nav(page: Page) {
  // `:visible` keeps the one navigation that the width shows. If both matched, a button name could
  // be found twice and the click would fail.
  return page.locator('[data-testid="home-bottom-nav"]:visible, [data-testid="home-nav-rail"]:visible');
}

async function shot(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  await page.screenshot({ path: artefactPath(`overlay-layout-${name}.png`) });
}

describe("pushed pages and dialogs of a connected device", () => {
  const session = sharedAppHost({ withService: true, preferences: withoutSystemTun });

  // The host is shared, so the tunnel may already be up from an earlier pass or test; a plain
  // press of Connect would not fit both cases.
  async function openConnected(size: { width: number; height: number }): Promise<Page> {
    const page = await session.open(size);
    await ensureTunnelUp(page);
    return page;
  }

  /** Files or the terminal of a device: a button of its row, or its menu's entry where the row is narrow. */
  async function openFromRow(page: Page, peerId: string, action: "files" | "terminal"): Promise<void> {
    await nav(page).getByRole("button", { name: "Devices" }).click();
    await runDeviceRowAction(page, peerId, action === "files" ? "Browse files" : "Open terminal");
  }

  it("public access shows both tunnels' whole addresses", async () => {
    const prefixes = ["e2e-layout-one", "e2e-layout-two"];
    for (const size of SIZES) {
      const page = await openConnected(size);
      await nav(page).getByRole("button", { name: "Features" }).click();
      await page.getByRole("button", { name: /Public Access/ }).click();
      const access = page.getByTestId("public-access-page");
      await access.waitFor();
      const cards = access.getByTestId("tunnel-card");
      // Waits for a card or the empty notice, whichever comes. `count()` below does not wait, so
      // on a list still loading it would read 0 and an existing tunnel would be created again.
      await access
        .locator('[data-testid="tunnel-card"], [data-testid="public-access-empty"]')
        .first()
        .waitFor();
      for (const [index, prefix] of prefixes.entries()) {
        // The phone pass creates both tunnels; the desktop pass finds them on the shared host and
        // skips the form.
        if ((await access.locator(`[data-subdomain="${prefix}"]`).count()) > 0) continue;
        await access.getByRole("textbox", { name: "Domain prefix" }).fill(prefix);
        // The ports are 8080 for the first prefix and 8081 for the second.
        await access.getByRole("textbox", { name: "Service port" }).fill(String(8080 + index));
        await access.getByRole("button", { name: "Create", exact: true }).click();
        await access.locator(`[data-subdomain="${prefix}"]`).waitFor();
      }
      // The count is exact, so another tunnel created on this shared host would make the wait
      // fail.
      await until(
        "two tunnels",
        () => cards.count(),
        (count) => count === 2,
      );
      const urls: string[] = [];
      for (const card of await cards.all()) {
        const url = card.getByTestId("tunnel-url");
        await assertWhole(url, `the address at ${size.width}`);
        // White space is taken out, so a line break within a wrapped address does not disturb the
        // match below.
        urls.push((await url.innerText()).replace(/\s/g, ""));
      }
      // Matches by position: the cards have to stand in the order of `prefixes`. The address may
      // end in the prefix or in the prefix and a slash.
      for (const [index, prefix] of prefixes.entries())
        assert.match(urls[index] ?? "", new RegExp(`/${prefix}/?$`));
      await shot(page, `public-access-${size.width}`);
    }
  });

  it("the terminal's key row shows there are more keys, and its notice sits above the row", async () => {
    for (const size of SIZES) {
      const page = await openConnected(size);
      await openFromRow(page, "2", "terminal");
      const terminal = page.getByTestId("terminal-page");
      await until(
        "the prompt",
        async () => (await terminal.locator(".xterm-rows:visible").textContent()) ?? "",
        (text) => text.includes("sim-user@atlas:~$"),
      );
      const keys = terminal.getByTestId("terminal-key-bar");
      // The two attributes tell whether keys are hidden before and after the visible part, as the
      // strings "true" and "false".
      const beyond = async () => [
        await keys.getAttribute("data-keys-before"),
        await keys.getAttribute("data-keys-after"),
      ];
      if (size.width === 390) {
        // The row is wider than a phone: its far edge says so until it is scrolled there.
        assert.deepEqual(await beyond(), ["false", "true"]);
        // `scrollWidth` is more than the row can scroll by; the browser stops at the far end.
        await keys.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
        await until(
          "the row scrolled to its end",
          beyond,
          (flags) => flags[0] === "true" && flags[1] === "false",
        );
        // Back to the start, so the screenshot below shows the row as the user first meets it.
        await keys.evaluate((row) => row.scrollTo({ left: 0 }));
        await until("the row back at its start", beyond, (flags) => flags[1] === "true");
      } else {
        // On the desktop width the whole row fits, so neither side has hidden keys.
        assert.deepEqual(await beyond(), ["false", "false"]);
      }
      // A second new tab while the first still connects: the wait notice.
      await terminal.getByTestId("terminal-new").evaluate((button: HTMLElement) => {
        // Both clicks run in one call inside the page, with no round trip between them, so the
        // second comes while the first tab is still connecting. Two separate Playwright clicks
        // could leave it time to finish.
        button.click();
        button.click();
      });
      const notice = snackBar(page, "Wait for the current terminal");
      await notice.waitFor();
      await untilSettled(page);
      await assertApart(notice, keys, `the notice and the key row at ${size.width}`);
      await shot(page, `terminal-${size.width}`);
    }
  });

  it("the file browser's title shows the whole device name", async () => {
    for (const size of SIZES) {
      const page = await openConnected(size);
      await openFromRow(page, "3", "files");
      const title = page.getByTestId("remote-files-title");
      // `innerText` gives the full name even where CSS cuts it off with an ellipsis, so the text
      // alone proves nothing about what is seen; `assertWhole` checks that.
      assert.equal(await title.innerText(), "Files on birch-laptop");
      await assertWhole(title, `the title at ${size.width}`);
      await shot(page, `files-${size.width}`);
    }
  });

  it("the share dialog keeps the end date on one line", async () => {
    for (const size of SIZES) {
      const page = await openConnected(size);
      await nav(page).getByRole("button", { name: "Devices" }).click();
      await page.getByTestId("this-device-entry").click();
      await page.getByTestId("this-device-page").getByRole("button", { name: "Share device" }).click();
      const dialog = page.getByTestId("node-share-dialog");
      await dialog.waitFor();
      const date = dialog.getByTestId("share-expiry-date");
      // The loop hands out the objects of `SIZES` themselves, so comparing by identity works. Only
      // the first pass fills in the form; the second finds the end date of that share on the same
      // host. Swapping the sizes is harmless, but the first one must run.
      if (size === SIZES[0]) {
        await dialog.getByLabel("Recipient email").fill("friend-with-a-long-address@example.com");
        await dialog.getByLabel("Access duration").click();
        await page.getByRole("option", { name: "7 days" }).click();
        await dialog.getByRole("button", { name: "Share", exact: true }).click();
      }
      await date.waitFor();
      await untilSettled(page);
      // An inline element has one client rectangle for each line it is on, so a date broken over
      // two lines would give 2.
      assert.equal(await date.evaluate((element) => element.getClientRects().length), 1);
      await shot(page, `share-dialog-${size.width}`);
    }
  });
});

describe("the guest's account menu", () => {
  const session = sharedAppHost({ withService: true });

  it("shows the guest hint whole in the sheet and the popup", async () => {
    for (const size of SIZES) {
      const page = await session.open(size);
      await waitForAvatar(page, "guest");
      await menuButton(page).click();
      const menu = page.locator('[data-testid="account-menu-sheet"], [data-testid="account-menu-popup"]');
      await assertWhole(
        menu.getByText("Sign in to keep your settings across devices"),
        `the hint at ${size.width}`,
      );
      await shot(page, `account-menu-${size.width}`);
    }
  });
});

describe("the sign-in page's code notice", () => {
  const session = sharedAppHost({ withService: true });

  it("leaves Continue without account free", async () => {
    for (const size of SIZES) {
      const page = await session.open(size);
      await waitForAvatar(page, "guest");
      await menuButton(page).click();
      // The phone's sheet has its entries as buttons and the popup has them as menu items, so the
      // selector names both roles.
      await page
        .locator(
          '[data-testid="account-menu-sheet"] [role="button"], [data-testid="account-menu-popup"] [role="menuitem"]',
        )
        .filter({ hasText: "Create an account" })
        .click();
      const login = page.getByTestId("login-page");
      await login.getByRole("heading", { name: "Create an account" }).waitFor();
      // The width makes the address different in each pass (layout-390, then layout-1280), so the
      // second does not ask the same host for a code for an address that has just had one.
      await login.getByLabel("Email").fill(`layout-${size.width}@example.org`);
      await login.getByRole("button", { name: "Send code" }).click();
      const notice = page.getByTestId("snack-bar").locator(".MuiSnackbarContent-root");
      await notice.waitFor();
      await untilSettled(page);
      for (const name of ["Continue without account", "Already have an account? Sign in"]) {
        await assertApart(
          notice,
          login.getByRole("button", { name }),
          `the notice and ${name} at ${size.width}`,
        );
      }
      await shot(page, `sign-in-code-sent-${size.width}`);
    }
  });
});

describe("the remote desktop's overlays", () => {
  const desk = sharedDeskHost();
  const birch = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };

  it("keep the picture, the statistics and the touchpad hint clear", async () => {
    for (const size of SIZES) {
      const page = await desk.open(birch, { viewport: size });
      const viewer = page.getByTestId("desk-viewer");
      const toolbar = page.getByTestId("desk-toolbar");
      await assertApart(
        toolbar,
        page.getByTestId("desk-zoom"),
        `the toolbar and the picture at ${size.width}`,
      );

      const statsToggle = viewer.getByRole("button", { name: "Toggle stats" });
      const viewOnly = toolbar.getByRole("button", { name: "View only" });
      // Special keys and touchpad mode are both switched on, so the hint and the keyboard bar are
      // on screen together when they are measured.
      await toolbar.getByRole("button", { name: "Special keys" }).click();
      await toolbar.getByRole("button", { name: "Show touchpad mode" }).click();
      const hint = page.getByTestId("desk-touchpad-hint");
      const bar = page.getByTestId("desk-keyboard-bar");
      await hint.waitFor();
      await untilSettled(page);
      await assertApart(hint, bar, `the touchpad hint and the keyboard bar at ${size.width}`);
      await shot(page, `desk-touchpad-${size.width}`);

      // The statistics are opened before view only is pressed, so the notice comes up while they
      // already hold their place.
      await statsToggle.click();
      const stats = page.getByTestId("desk-stats");
      await stats.waitFor();
      await viewOnly.click();
      const notice = snackBar(page, "View-only mode is on");
      await notice.waitFor();
      await untilSettled(page);
      await assertApart(notice, stats, `the notice and the statistics at ${size.width}`);
      // Both shown and on side by side: two different pictures, not two eyes.
      const icon = (button: Locator) => button.locator("svg path").first().getAttribute("d");
      // Compares the outline of the first path in each icon; equal strings would mean the same
      // drawing on both buttons.
      assert.notEqual(await icon(statsToggle), await icon(viewOnly));
      await shot(page, `desk-view-only-${size.width}`);
      // View only is a setting every later viewer takes up.
      await viewOnly.click();
      // Waits until the setting is really off before the next size opens a viewer. If it were
      // still on there, the press meant to turn it on would turn it off, and the "View-only mode
      // is on" notice would not come.
      await until(
        "view-only off",
        () => viewOnly.getAttribute("aria-pressed"),
        (pressed) => pressed === "false",
      );
    }
  });
});

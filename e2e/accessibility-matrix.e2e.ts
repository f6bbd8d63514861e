// The WCAG A/AA checks of axe on every screen a user reaches: the five tabs,
// the pushed pages, the dialogs and sheets, the sign-in pages and the remote
// desktop viewer, at a phone's and a desktop's width, in the light and the
// dark theme, in Chromium against the host and the stand-ins. Each screen's
// test visits all four combinations and then fails with every violation it
// met, so one run shows the whole picture.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { assertNoAccessibilityViolations } from "./support/accessibility";
import { menuButton } from "./support/account-ui";
import { CONNECT_AT_LAUNCH } from "./support/app-host";
import { sharedAppHost } from "./support/app-page";
import { assertNamedAsShown } from "./support/visible-names";
import { deskViewerUrl, sharedDeskHost } from "./support/desk-viewer-host";
import { deviceRow, runDeviceRowAction } from "./support/device-row";
import { until } from "./support/wait-until";
import { ensureTunnelUp } from "./support/tunnel-up";

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const WIDTHS = [PHONE, DESKTOP] as const;
const THEMES = ["light", "dark"] as const;
type Theme = (typeof THEMES)[number];
const SURFACE_RGB: Record<Theme, string> = { light: "rgb(248, 249, 251)", dark: "rgb(17, 19, 24)" };

const ATLAS = "2";
const TABS = ["Connect", "Devices", "Messages", "Features", "Settings"] as const;
type TabName = (typeof TABS)[number];

const narrow = (page: Page) => (page.viewportSize()?.width ?? DESKTOP.width) < 520;

function nav(page: Page): Locator {
  return page.getByTestId(narrow(page) ? "home-bottom-nav" : "home-nav-rail");
}

async function openTab(page: Page, name: TabName): Promise<Locator> {
  await nav(page).getByRole("button", { name, exact: true }).click();
  const tab = page.getByTestId(`home-tab-${TABS.indexOf(name)}`);
  await tab.waitFor({ state: "visible" });
  return tab;
}

async function openDevice(page: Page, id: string): Promise<Locator> {
  await openTab(page, "Devices");
  await deviceRow(page, id).click();
  const detail = page
    .locator('[data-testid="peer-detail"]:visible, [data-testid="devices-detail-pane"]:visible')
    .first();
  await detail.waitFor();
  return detail;
}

/** A row's action: its own button on a wide row, else the row's menu item. */
async function peerAction(page: Page, id: string, label: string): Promise<void> {
  await openTab(page, "Devices");
  await runDeviceRowAction(page, id, label);
}

/** Reaches one screen on a fresh page that shows the home shell, connected. */
type Reach = (page: Page) => Promise<void>;

const tabScreens: ReadonlyArray<readonly [string, Reach]> = TABS.map((name) => [
  `the ${name} tab`,
  async (page: Page) => {
    await openTab(page, name);
  },
]);

const pushedScreens: ReadonlyArray<readonly [string, Reach]> = [
  [
    "a device's page",
    async (page) => {
      await openDevice(page, ATLAS);
    },
  ],
  [
    "this device's page",
    async (page) => {
      await openTab(page, "Devices");
      await page.getByTestId("this-device-entry").click();
      await page.getByTestId("this-device-page").getByText("Online", { exact: true }).waitFor();
    },
  ],
  [
    "the public access page",
    async (page) => {
      const tab = await openTab(page, "Features");
      await tab.getByRole("button", { name: /Public Access/ }).click();
      await page.getByTestId("public-access-page").waitFor();
    },
  ],
  [
    "the remote files page",
    async (page) => {
      await peerAction(page, ATLAS, "Browse files");
      await page.getByTestId("remote-files-page").getByTestId("remote-path-breadcrumb").waitFor();
    },
  ],
  [
    "the terminal page",
    async (page) => {
      await peerAction(page, ATLAS, "Open terminal");
      await page.getByTestId("terminal-page").locator(".xterm-rows").waitFor();
    },
  ],
  [
    "a policy document",
    async (page) => {
      const tab = await openTab(page, "Settings");
      await tab.getByRole("button", { name: "Privacy policy" }).click();
      await page.getByTestId("document-page").waitFor();
    },
  ],
];

async function dialogShown(page: Page): Promise<void> {
  await page.getByRole("dialog").last().waitFor();
}

const overlayScreens: ReadonlyArray<readonly [string, Reach]> = [
  [
    "the account menu",
    async (page) => {
      await menuButton(page).click();
      await page
        .locator('[data-testid="account-menu-popup"], [data-testid="account-menu-sheet"]')
        .first()
        .waitFor();
    },
  ],
  [
    "the language sheet",
    async (page) => {
      const tab = await openTab(page, "Settings");
      await tab.getByTestId("language-row").click();
      await page.getByTestId("language-sheet").waitFor();
    },
  ],
  [
    "the share dialog",
    async (page) => {
      await openTab(page, "Devices");
      await page.getByTestId("this-device-entry").click();
      await page.getByTestId("this-device-page").getByRole("button", { name: "Share device" }).click();
      await page.getByTestId("node-share-dialog").waitFor();
    },
  ],
  [
    "the rename dialog",
    async (page) => {
      await page.locator('[data-testid="device-name-chip"]:visible').first().click();
      await dialogShown(page);
    },
  ],
  [
    "the add port mapping dialog",
    async (page) => {
      const tab = await openTab(page, "Features");
      await tab.getByRole("button", { name: "Add port mapping" }).click();
      await dialogShown(page);
    },
  ],
  [
    "a confirmation",
    async (page) => {
      await chooseAccountEntry(page, "Sign out");
      await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).waitFor();
    },
  ],
];

const signInScreens: ReadonlyArray<readonly [string, Reach]> = [
  [
    "the sign-in page",
    async (page) => {
      await openSignIn(page);
    },
  ],
  [
    "the create-account page",
    async (page) => {
      const login = await openSignIn(page);
      await login.getByRole("button", { name: /Create an account/ }).click();
      await login.getByRole("heading", { name: "Create an account" }).waitFor();
    },
  ],
  [
    "the forgotten-password page",
    async (page) => {
      const login = await openSignIn(page);
      await login.getByRole("button", { name: "Forgot password?" }).click();
      await page.getByTestId("forgot-password-page").getByLabel("Email").waitFor();
    },
  ],
];

/** An entry of the account menu: the popup's item on wide screens, the sheet's row on narrow ones. */
async function chooseAccountEntry(page: Page, name: string): Promise<void> {
  await menuButton(page).click();
  await page
    .getByRole("menuitem", { name, exact: true })
    // A sheet row reads its title, then its subtitle.
    .or(page.getByTestId("account-menu-sheet").getByRole("button", { name: new RegExp(`^${name}`) }))
    .click();
}

async function openSignIn(page: Page): Promise<Locator> {
  await chooseAccountEntry(page, "Sign in");
  const login = page.getByTestId("login-page");
  await login.waitFor();
  return login;
}

/** Every combination of width and the page's one theme, then every violation met. */
async function checkEachWidth(
  theme: Theme,
  where: string,
  openAt: (viewport: { width: number; height: number }) => Promise<Page>,
  reach: Reach,
): Promise<void> {
  const failures: string[] = [];
  for (const viewport of WIDTHS) {
    const page = await openAt(viewport);
    const label = `${where} (${viewport.width} px, ${theme})`;
    try {
      await reach(page);
      await assertNoAccessibilityViolations(page, label);
      await assertNamedAsShown(page, label);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    } finally {
      await page.close();
    }
  }
  assert.equal(failures.length, 0, failures.join("\n\n"));
}

describe("every screen passes the WCAG A/AA checks", () => {
  for (const theme of THEMES) {
    describe(`in the ${theme} theme`, () => {
      const session = sharedAppHost({
        withService: true,
        preferences: { ...CONNECT_AT_LAUNCH, "talvora.themeMode": { kind: "text", value: theme } },
      });
      // axe reads the page through a context of the test's own.
      const openConnected = async (viewport: { width: number; height: number }) => {
        const context = await session.browser.newContext({ viewport });
        const page = await context.newPage();
        // The browser may be closing by then (the file's end): nothing left to close.
        page.once("close", () => void context.close().catch(() => {}));
        await page.goto(session.app.url);
        // The page before may have taken the tunnel down as it closed, after
        // this one's connect at launch: connect again when it is down.
        await ensureTunnelUp(page);
        // The stored choice is in effect: the page's background is the theme's surface.
        await until(
          `the ${theme} background`,
          () => page.evaluate(() => getComputedStyle(document.body).backgroundColor),
          (color) => color === SURFACE_RGB[theme],
        );
        return page;
      };
      for (const [where, reach] of [...tabScreens, ...pushedScreens, ...overlayScreens, ...signInScreens]) {
        it(where, () => checkEachWidth(theme, where, openConnected, reach));
      }
    });
  }
});

describe("the remote desktop viewer passes the WCAG A/AA checks", () => {
  const desk = sharedDeskHost();

  it("at both widths in both themes", async () => {
    const peer = { host: "100.64.0.3", name: "birch-laptop", os: "macOS" };
    const failures: string[] = [];
    for (const theme of THEMES) {
      try {
        await checkEachWidth(
          theme,
          "the remote desktop viewer",
          async (viewport) => {
            const context = await desk.browser.newContext({ viewport });
            const page = await context.newPage();
            page.once("close", () => void context.close().catch(() => {}));
            await page.goto(deskViewerUrl(desk.app, peer).replace("#", `&theme=${theme}#`));
            await page.locator('[data-testid="desk-video"][data-frame-number]').waitFor();
            return page;
          },
          async (page) => {
            await page.getByTestId("desk-viewer").getByText(peer.name).waitFor();
          },
        );
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
    assert.equal(failures.length, 0, failures.join("\n\n"));
  });
});

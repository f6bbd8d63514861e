// Nothing a user reads is cut off: on the Connect tab, the devices list (with
// the tunnel down and up), a device's page and Settings, at a phone's and a
// desktop's width, in languages whose words run long. Each text box is
// measured against its own box (scrollWidth with clientWidth; scrollHeight
// with clientHeight for one-line and line-clamped boxes) and against the
// screen's edges; only the few boxes that are meant to end in an ellipsis may
// be narrower than their text. Two more cases hold one inset per card on the
// Features and Settings tabs.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { untilSettled } from "./support/settled";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until, untilPresent } from "./support/wait-until";

const WIDTHS = [390, 1280] as const;

/** The languages measured, with the browser locale that chooses each. */
const LANGUAGES = [
  { tag: "en-US", name: "en" },
  { tag: "de-DE", name: "de" },
  { tag: "fr-FR", name: "fr" },
  { tag: "pt-BR", name: "pt-BR" },
] as const;

/**
 * Boxes that may end in an ellipsis, each with why: a name or value the user
 * or another device chose, of any length, that has to stay on one line.
 */
const MAY_ELLIPSIZE: readonly { selector: string; why: string }[] = [
  { selector: '[data-ellipsis="device-name"]', why: "a device's name on its row or page: one line" },
  { selector: '[data-testid="device-name-chip"] *', why: "this device's name on the chip: one line" },
  { selector: '[data-testid="peer-rate"]', why: "the traffic rate: one line at most 175 px, clipped" },
  { selector: '[data-testid="peer-ping"] *', why: "the ping pill: at most the text column's width" },
];

interface CutText {
  text: string;
  width: string;
  height: string;
}

/** Every visible text box on the page narrower (or lower) than its text, except the allowed ones. */
function cutTexts(page: Page, allowed: readonly string[]): Promise<CutText[]> {
  // No named helpers inside: the test runner's transform would wrap them in
  // functions the page does not have.
  return page.evaluate((allowedSelectors) => {
    const boxes = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "") continue;
      let box = node.parentElement;
      // The text's own box: the nearest element that is not an inline run.
      while (box !== null && getComputedStyle(box).display === "inline") box = box.parentElement;
      if (box !== null) boxes.add(box);
    }
    const cut: { text: string; width: string; height: string }[] = [];
    for (const box of boxes) {
      if (box.closest('[hidden], [aria-hidden="true"], script, style, noscript') !== null) continue;
      if (box.getClientRects().length === 0) continue;
      const style = getComputedStyle(box);
      if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
      // Only what is on screen (a tab that is not shown has no rectangle).
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (allowedSelectors.some((selector) => box.matches(selector))) continue;
      // Scroll areas hold more than they show by design.
      if (["auto", "scroll"].includes(style.overflowX) || ["auto", "scroll"].includes(style.overflowY))
        continue;
      // No slack: a text one pixel too wide already ends in an ellipsis.
      let wide = box.scrollWidth > box.clientWidth;
      if (!wide && style.overflowX !== "visible") {
        // scrollWidth is rounded: the text's own extent tells a fraction of a pixel.
        const range = document.createRange();
        range.selectNodeContents(box);
        const text = range.getBoundingClientRect();
        const right =
          rect.right - Number.parseFloat(style.borderRightWidth) - Number.parseFloat(style.paddingRight);
        const left =
          rect.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
        wide = text.right > right + 0.5 || text.left < left - 0.5;
      }
      const oneLine =
        style.whiteSpace === "nowrap" || style.whiteSpace === "pre" || style.webkitLineClamp !== "none";
      const tall = oneLine && box.scrollHeight > box.clientHeight + 1;
      // A text that runs to the screen's very edge reads as cut off too.
      const whole = document.createRange();
      whole.selectNodeContents(box);
      const extent = whole.getBoundingClientRect();
      const atEdge = extent.width > 0 && (extent.left < 2 || extent.right > window.innerWidth - 2);
      if (wide || tall || atEdge) {
        cut.push({
          text: (box.textContent ?? "").trim().slice(0, 80),
          width: `${box.scrollWidth} > ${box.clientWidth}`,
          height: `${box.scrollHeight} > ${box.clientHeight}`,
        });
      }
    }
    // A hint inside an empty field is no text node: lay it out in a copy of
    // the field's text box and compare.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      if (field.value !== "" || field.placeholder === "" || field.getClientRects().length === 0) continue;
      if (field.getAttribute("aria-hidden") === "true" || field.closest("[hidden]") !== null) continue;
      const style = getComputedStyle(field);
      if (style.visibility !== "visible") continue;
      const innerWidth =
        field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const innerHeight =
        field.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      if (innerWidth <= 0) continue;
      const copy = document.createElement("div");
      copy.textContent = field.placeholder;
      Object.assign(copy.style, {
        position: "absolute",
        visibility: "hidden",
        font: style.font,
        letterSpacing: style.letterSpacing,
        lineHeight: style.lineHeight,
        whiteSpace: field instanceof HTMLTextAreaElement ? "pre-wrap" : "pre",
        width: field instanceof HTMLTextAreaElement ? `${innerWidth}px` : "auto",
      });
      document.body.append(copy);
      const needed = copy.getBoundingClientRect();
      copy.remove();
      if (needed.width > innerWidth + 1 || needed.height > innerHeight + 1) {
        cut.push({
          text: field.placeholder.slice(0, 80),
          width: `${Math.ceil(needed.width)} > ${Math.floor(innerWidth)}`,
          height: `${Math.ceil(needed.height)} > ${Math.floor(innerHeight)}`,
        });
      }
    }
    return cut;
  }, allowed);
}

/** Chooses the tab at this position of the bottom bar or the rail. */
async function selectTab(page: Page, index: number): Promise<void> {
  const bar = page.getByTestId("home-bottom-nav");
  if ((await bar.count()) > 0) {
    await bar.locator("button").nth(index).click();
  } else {
    await page.getByTestId("home-nav-rail").locator("[aria-label]").nth(index).click();
  }
}

const ALLOWED = MAY_ELLIPSIZE.map((entry) => entry.selector);

const HOST = { withService: true, preferences: withoutSystemTun };

describe("nothing cut off", () => {
  const session = sharedAppHost(HOST);

  async function disconnect(page: Page): Promise<void> {
    const card = page.getByTestId("connect-tab").getByTestId("connection-card");
    await until("the tunnel down", async () => {
      const state = await card.getAttribute("data-state");
      if (state === "stopped") return true;
      const button = card.locator('button[data-action="disconnect"]:enabled');
      if (state === "running" && (await button.count()) > 0)
        await button.click({ timeout: 1_000 }).catch(() => {});
      return false;
    });
  }

  for (const language of LANGUAGES) {
    for (const width of WIDTHS) {
      it(`${language.name} at ${width} px: Connect, devices, a device and Settings show every text whole`, async () => {
        const context = await session.browser.newContext({
          locale: language.tag,
          viewport: { width, height: width < 520 ? 844 : 800 },
        });
        const problems: string[] = [];
        const measure = async (page: Page, screen: string, shot?: string) => {
          await untilSettled(page);
          if (shot !== undefined) await page.screenshot({ path: artefactPath(`layout-${shot}.png`) });
          for (const cut of await cutTexts(page, ALLOWED)) {
            problems.push(`${screen}: "${cut.text}" (width ${cut.width}, height ${cut.height})`);
          }
        };
        const tag = `${language.name}-${width}`;
        try {
          const page = await context.newPage();
          await page.goto(session.app.url);
          await page.getByTestId("connect-tab").getByTestId("connection-card").waitFor();
          await disconnect(page);
          await measure(page, "Connect tab, tunnel down");

          await selectTab(page, 1);
          const devices = page.getByTestId("devices-tab");
          await devices
            .locator('[data-peer-id="4"]')
            .or(devices.getByTestId("section-offline"))
            .first()
            .waitFor();
          const offline = devices.getByTestId("section-offline");
          if ((await offline.getAttribute("aria-expanded")) !== "true") await offline.click();
          await devices.locator('[data-peer-id="5"]').waitFor();
          await measure(page, "devices, tunnel down", `${tag}-devices-down`);

          await selectTab(page, 4);
          await page.getByTestId("settings-tab").waitFor();
          await measure(page, "Settings");

          await selectTab(page, 0);
          await ensureTunnelUp(page);
          await page.getByTestId("quick-links").waitFor();
          await measure(page, "Connect tab, tunnel up", `${tag}-connect`);

          await selectTab(page, 1);
          // A rate needs two looks at the counters; wait for it so the row is at its fullest.
          await untilPresent("a rate on the first row", () =>
            devices.locator('[data-peer-id="2"] [data-testid="peer-rate"]').count(),
          );
          await devices.locator('[data-peer-id="5"]').waitFor();
          await measure(page, "devices, tunnel up", `${tag}-devices-up`);

          await devices.locator('[data-peer-id="2"]').click();
          await page.getByTestId("peer-detail").first().waitFor();
          await measure(page, "a device's page", `${tag}-device`);
        } finally {
          await context.close();
        }
        assert.deepEqual(problems, [], "texts cut off");
      });
    }
  }
});

describe("one inset per card", () => {
  const session = sharedAppHost({ ...HOST, viewport: { width: 1280, height: 1600 } });

  /** For each card on screen: how far its rows' first icon or text, and its switches, sit from its edges. */
  function cardInsets(
    page: Page,
    tab: string,
  ): Promise<{ card: string; left: number; switches: number[] }[]> {
    return page.getByTestId(tab).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>(".MuiCard-root")]
        .filter((card) => card.getClientRects().length > 0)
        .map((card) => {
          const box = card.getBoundingClientRect();
          const lefts: number[] = [];
          const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            const parent = node.parentElement;
            if ((node.textContent ?? "").trim() === "" || parent === null) continue;
            // A centred note (an empty list's) is not a row.
            if (getComputedStyle(parent).textAlign === "center") continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const rect = range.getBoundingClientRect();
            if (rect.width > 0) lefts.push(rect.left - box.left);
          }
          for (const icon of card.querySelectorAll("svg")) {
            if (icon.closest(".MuiSwitch-root, button") === null)
              lefts.push(icon.getBoundingClientRect().left - box.left);
          }
          return {
            card: (card.textContent ?? "").slice(0, 40),
            left: lefts.length > 0 ? Math.round(Math.min(...lefts)) : -1,
            switches: [...card.querySelectorAll(".MuiSwitch-root")].map((toggle) =>
              Math.round(box.right - toggle.getBoundingClientRect().right),
            ),
          };
        })
        .filter((card) => card.left >= 0),
    );
  }

  for (const width of WIDTHS) {
    for (const { index, tab } of [
      { index: 3, tab: "features-tab" },
      { index: 4, tab: "settings-tab" },
    ]) {
      it(`${tab} at ${width} px: every card's rows start, and its switches end, at the same inset`, async () => {
        const page = await session.open({ width, height: 1600 });
        await page.getByTestId("home-shell").waitFor();
        await selectTab(page, index);
        await page.getByTestId(tab).locator(".MuiCard-root").first().waitFor();
        await untilSettled(page);
        const cards = await cardInsets(page, tab);
        const lefts = new Set(cards.map((card) => card.left));
        assert.equal(lefts.size, 1, `rows start at different insets: ${JSON.stringify(cards)}`);
        const switchInsets = new Set(cards.flatMap((card) => card.switches));
        assert.ok(switchInsets.size <= 1, `switches end at different insets: ${JSON.stringify(cards)}`);
      });
    }
  }
});

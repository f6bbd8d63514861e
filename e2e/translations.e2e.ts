// The translated catalogues in Chromium: a browser that prefers the
// language shows the shell in it, and nothing a user reads on the home shell,
// the Settings tab or a dialog is cut at a phone's or a desktop's width.

import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";
import type { AppHostOptions } from "./support/app-host";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { artefactPath } from "./support/artefacts";
import { untilSettled } from "./support/settled";

/**
 * Two groups of cases share one browser and one host, while each case gets a browser context of
 * its own. The first group crosses LOCALES with WIDTHS and lets the context's locale pick the
 * language; it walks from the home shell to Settings and back to the rename dialog, measuring with
 * cutTexts at each stop. The second starts in English, picks a language from the sheet in Settings
 * and compares the rail's labels before switching back. In both, the waits for translated labels
 * come before the reads that do not retry.
 */
const WIDTHS = [400, 1200] as const;

/**
 * `tag` is what the browser asks for, `name` the document language expected in return, so pt-PT
 * must end as pt-BR. The order of `destinations` matters: the cases click index 0 and index 4 by
 * position.
 */
const LOCALES = [
  {
    tag: "de-DE",
    name: "de",
    destinations: ["Verbinden", "Geräte", "Nachrichten", "Funktionen", "Einstellungen"],
    renameTitle: "Dieses Gerät umbenennen",
  },
  {
    tag: "fr-FR",
    name: "fr",
    destinations: ["Connexion", "Appareils", "Messages", "Fonctions", "Réglages"],
    renameTitle: "Renommer cet appareil",
  },
  {
    tag: "es-ES",
    name: "es",
    destinations: ["Conectar", "Dispositivos", "Mensajes", "Funciones", "Ajustes"],
    renameTitle: "Cambiar el nombre de este dispositivo",
  },
  {
    // Every Portuguese locale reaches the Brazilian texts.
    tag: "pt-PT",
    name: "pt-BR",
    destinations: ["Conectar", "Dispositivos", "Mensagens", "Recursos", "Ajustes"],
    renameTitle: "Renomear este dispositivo",
  },
  {
    tag: "ja-JP",
    name: "ja",
    destinations: ["接続", "デバイス", "メッセージ", "機能", "設定"],
    renameTitle: "このデバイスの名前を変更",
  },
  {
    tag: "ko-KR",
    name: "ko",
    destinations: ["연결", "기기", "메시지", "기능", "설정"],
    renameTitle: "이 기기 이름 바꾸기",
  },
] as const;

/** Labels and buttons whose text does not fit their box. */
function cutTexts(page: Page): Promise<string[]> {
  // No named helper inside: the test runner's transform would wrap it in a
  // function the page does not have.
  return page.evaluate(() => {
    // These selectors set the limit of the check: text in other elements is not measured.
    const candidates = document.querySelectorAll<HTMLElement>(
      '.MuiBottomNavigationAction-label, .MuiTypography-noWrap, button, [role="tab"]',
    );
    // Hidden and empty elements are dropped first. One pixel of overflow is tolerated: with a
    // clientWidth of 100, a scrollWidth of 101 passes and 102 is reported with both numbers.
    return [...candidates]
      .filter((el) => el.offsetParent !== null && el.closest("[hidden]") === null && el.textContent?.trim())
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.textContent?.trim()} (${el.scrollWidth} > ${el.clientWidth})`);
  });
}

/** Languages chosen in Settings from an English browser. */
const SWITCHES = [
  {
    choice: "Français",
    lang: "fr",
    destinations: ["Connexion", "Appareils", "Messages", "Fonctions", "Réglages"],
  },
  {
    choice: "Português (Brasil)",
    lang: "pt-BR",
    destinations: ["Conectar", "Dispositivos", "Mensagens", "Recursos", "Ajustes"],
  },
  { choice: "日本語", lang: "ja", destinations: ["接続", "デバイス", "メッセージ", "機能", "設定"] },
] as const;

const ENGLISH_DESTINATIONS = ["Connect", "Devices", "Messages", "Features", "Settings"];

const HOST: AppHostOptions = { withService: true, preferences: withoutSystemTun };

describe("translated catalogues", () => {
  // A browser's language only: nothing is stored, so every case shares the host.
  const session = sharedAppHost(HOST);

  for (const locale of LOCALES) {
    for (const width of WIDTHS) {
      it(`${locale.tag} at ${width} px: the shell, Settings and a dialog in the language, nothing cut`, async () => {
        const context = await session.browser.newContext({
          locale: locale.tag,
          viewport: { width, height: 860 },
        });
        try {
          const page = await context.newPage();
          await page.goto(session.app.url);
          const shell = page.getByTestId("home-shell");
          await shell.waitFor();
          const nav = page.locator("nav").first();
          await nav.waitFor();
          for (const label of locale.destinations) {
            await nav.getByText(label, { exact: true }).first().waitFor({ timeout: 10_000 });
          }
          assert.equal(await page.evaluate(() => document.documentElement.lang), locale.name);
          await untilSettled(page);
          assert.deepEqual(await cutTexts(page), [], "cut on the home shell");
          await page.screenshot({ path: artefactPath(`l10n-${locale.name}-${width}-home.png`) });

          await nav.getByText(locale.destinations[4], { exact: true }).first().click();
          await page.getByTestId("settings-tab").waitFor();
          await untilSettled(page);
          assert.deepEqual(await cutTexts(page), [], "cut on the Settings tab");
          await page.screenshot({ path: artefactPath(`l10n-${locale.name}-${width}-settings.png`) });

          await nav.getByText(locale.destinations[0], { exact: true }).first().click();
          await page.getByTestId("device-name-chip").click();
          await page.getByRole("dialog").getByRole("heading", { name: locale.renameTitle }).waitFor();
          await untilSettled(page);
          assert.deepEqual(await cutTexts(page), [], "cut in the rename dialog");
          await page.screenshot({ path: artefactPath(`l10n-${locale.name}-${width}-dialog.png`) });
        } finally {
          await context.close();
        }
      });
    }
  }
});

describe("a language chosen in Settings", () => {
  // The choice is stored: a host apart from the browser-language cases.
  const session = sharedAppHost(HOST);

  for (const target of SWITCHES) {
    it(`Settings → ${target.choice} switches every visible label at once`, async () => {
      const context = await session.browser.newContext({
        locale: "en-US",
        viewport: { width: 1200, height: 860 },
      });
      try {
        const page = await context.newPage();
        await page.goto(session.app.url);
        await page.getByTestId("home-shell").waitFor();
        const rail = page.getByTestId("home-nav-rail");
        await rail.getByRole("button", { name: "Settings" }).click();
        await page.getByTestId("language-row").click();
        await page.getByTestId("language-sheet").getByText(target.choice, { exact: true }).click();
        await rail.getByRole("button", { name: target.destinations[4] }).waitFor();
        // One read after the switch: every label changed together, none is left in English.
        const labels = await rail
          .getByRole("button")
          .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
        for (const label of target.destinations) assert.ok(labels.includes(label), `${label} in ${labels}`);
        for (const label of ENGLISH_DESTINATIONS) {
          if (!(target.destinations as readonly string[]).includes(label)) {
            assert.ok(!labels.includes(label), `${label} still shown in English`);
          }
        }
        assert.equal(await page.evaluate(() => document.documentElement.lang), target.lang);
        await page.screenshot({ path: artefactPath(`l10n-switch-${target.lang}-settings.png`) });
        // Back to the system's language for the next case.
        await page.getByTestId("language-row").click();
        await page.getByTestId("language-sheet").getByRole("button").first().click();
        await rail.getByRole("button", { name: "Settings" }).waitFor();
      } finally {
        await context.close();
      }
    });
  }
});

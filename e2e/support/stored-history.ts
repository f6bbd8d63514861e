// The message history the host keeps on disk: seeding it, reading it, waiting for it.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "node:test";
import type { Browser, Page } from "playwright-core";
import { heldApartFileName, PREFS_FILE_NAME } from "../../host/prefs-file";
import { type AppHost, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";

export const HISTORY_KEY = "talvora.files.messages";

/**
 * The stored records as JSON objects, oldest first as written, from the
 * history's own file beside the preference file (none yet: no records). The
 * preference file itself must no longer hold the history once the host runs.
 */
export async function storedHistory<T = Record<string, unknown>>(dataDir: string): Promise<T[]> {
  const small = JSON.parse(await readFile(join(dataDir, PREFS_FILE_NAME), "utf8")) as {
    entries: Record<string, unknown>;
  };
  if (HISTORY_KEY in small.entries) throw new Error(`${PREFS_FILE_NAME} still holds the message history`);
  let text: string;
  try {
    text = await readFile(join(dataDir, heldApartFileName(PREFS_FILE_NAME, HISTORY_KEY) ?? ""), "utf8");
  } catch (error) {
    if ((error as { code?: string }).code === "ENOENT") return [];
    throw error;
  }
  return JSON.parse((JSON.parse(text) as { value: string }).value) as T[];
}

/** Chromium on the app, the host started on `dataDir` with this history on disk. */
export interface HistoryApp {
  readonly browser: Browser;
  readonly app: AppHost;
  readonly page: Page;
  close(): Promise<void>;
}

/** Connects from the connection card of the Connect tab and waits until it offers to disconnect. */
export async function connectFromCard(page: Page): Promise<void> {
  const card = page.getByTestId("home-tab-0").getByTestId("connection-card");
  await card.locator('button[data-action="connect"]').click();
  await card.locator('button[data-action="disconnect"]').waitFor();
}

/** A new empty data folder of this test's own. */
export function freshDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "talvora-e2e-history-"));
}

/**
 * Call at the top of a `describe`: each test opens its own host on its own
 * data folder (`open`), closed with the folder after the test, so that no
 * test sees the history another one left.
 */
export function historyAppPerTest(): {
  open(dataDir: string, history: readonly unknown[]): Promise<HistoryApp>;
} {
  const opened: HistoryApp[] = [];
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.close();
  });
  return {
    async open(dataDir, history) {
      const app = await openAppWithHistory(dataDir, history);
      opened.push(app);
      return app;
    },
  };
}

export async function openAppWithHistory(dataDir: string, history: readonly unknown[]): Promise<HistoryApp> {
  const browser = await launchChromium();
  const app = await startAppHost({
    withService: true,
    dataDir,
    preferences: {
      // The stand-in engine has no elevation for the system-wide tunnel.
      "talvora.useSystemTun": { kind: "boolean", value: false },
      [HISTORY_KEY]: { kind: "text", value: JSON.stringify(history) },
    },
  });
  const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
  await page.goto(app.url);
  return {
    browser,
    app,
    page,
    async close() {
      await browser.close();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

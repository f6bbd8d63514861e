// The message history the host keeps on disk: seeding it, reading it, waiting for it.

import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { PREFS_FILE_NAME } from "../../host/prefs-file";
import { type AppHost, startAppHost } from "./app-host";
import { launchChromium } from "./chromium";

export const HISTORY_KEY = "talvora.files.messages";

/** The stored records as JSON objects, oldest first as written. */
export async function storedHistory<T = Record<string, unknown>>(dataDir: string): Promise<T[]> {
  const file = JSON.parse(await readFile(join(dataDir, PREFS_FILE_NAME), "utf8"));
  const entry = file.entries[HISTORY_KEY];
  return entry ? (JSON.parse(entry.value) as T[]) : [];
}

/** Chromium on the app, the host started on `dataDir` with this history on disk. */
export interface HistoryApp {
  readonly browser: Browser;
  readonly app: AppHost;
  readonly page: Page;
  close(): Promise<void>;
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

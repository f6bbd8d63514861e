// A host, a Chromium and a page for one test alone, closed when the test
// ends: for tests whose files or engine state another test must not see.

import type { TestContext } from "node:test";
import { type AppPage, type AppPageOptions, openAppPage } from "./app-page";

export async function openOwnAppPage(t: TestContext, options: AppPageOptions): Promise<AppPage> {
  const opened = await openAppPage(options);
  t.after(() => opened.close());
  return opened;
}

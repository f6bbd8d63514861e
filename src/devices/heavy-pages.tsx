// The file browser and the terminal are heavy pages: loaded when first opened,
// from a device's row or its page alike.

import type { ReactNode } from "react";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import { rootNavigator } from "../ui/page-navigator";

export const RemoteFilesPage = lazyPage(
  () => import("../files/remote-files-page"),
  (module) => module.RemoteFilesPage,
);

export const TerminalPage = lazyPage(
  () => import("../terminal/terminal-page"),
  (module) => module.TerminalPage,
);

/**
 * Opens one of them over the app. Until the page's entry has arrived nothing
 * shows over the app, and then the page's own spinner until its screen has.
 */
export function pushHeavyPage(page: ReactNode): void {
  void rootNavigator.push(<OnDemandPage loading={null}>{page}</OnDemandPage>);
}

// Ties a page navigator to the browser's history: every pushed page adds a
// history entry, so the browser's Back closes the page instead of leaving the
// app, and a page closed inside the app takes its entry back out.

import type { PageNavigator } from "./page-navigator";

/** The part of the browser the sync uses (a test passes a scripted one). */
export interface HistoryHost {
  readonly history: Pick<History, "pushState" | "go" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const DEPTH_KEY = "talvoraPageDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Starts the sync; the returned function stops it. */
export function syncNavigatorWithHistory(navigator: PageNavigator, host: HistoryHost): () => void {
  // How many of our entries the history holds up to its current one.
  let depth = depthOf(host.history.state);

  const onNavigatorChange = () => {
    const shown = navigator.pages.length;
    while (depth < shown) {
      depth += 1;
      host.history.pushState({ [DEPTH_KEY]: depth }, "");
    }
    if (depth > shown) {
      // Closed inside the app: step back over its entries; the popstate that
      // follows finds the pages already gone.
      host.history.go(shown - depth);
      depth = shown;
    }
  };

  const onPopState = () => {
    const target = depthOf(host.history.state);
    depth = target;
    if (navigator.pages.length > target) {
      while (navigator.pages.length > target && navigator.back()) {
        // Each back pops the top page; the navigator change above sees depth already matching.
      }
    } else if (navigator.pages.length < target) {
      // Forward onto a page that is gone: return to where the app is.
      host.history.go(navigator.pages.length - target);
      depth = navigator.pages.length;
    }
  };

  navigator.addListener(onNavigatorChange);
  host.addEventListener("popstate", onPopState);
  onNavigatorChange();
  return () => {
    navigator.removeListener(onNavigatorChange);
    host.removeEventListener("popstate", onPopState);
  };
}

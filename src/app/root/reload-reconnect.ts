// A reload ends the old page like closing it does (the tunnel goes down once),
// but the user meant to stay connected: the page notes in its session storage
// whether the tunnel runs, and a page that was reloaded while it ran connects
// again at once.

const TUNNEL_RUNNING_KEY = "talvora.page.tunnelRunning";

/** What the note needs of the browser; the real window by default. */
export interface PageSessionSource {
  readonly sessionStorage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly navigationType: string | null;
}

function browserSource(): PageSessionSource | null {
  if (typeof window === "undefined") return null;
  try {
    const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    return { sessionStorage: window.sessionStorage, navigationType: entry?.type ?? null };
  } catch {
    // Storage refused (privacy settings): the page simply does not reconnect by itself.
    return null;
  }
}

/** Notes whether the tunnel runs now. */
export function noteTunnelRunning(running: boolean, source = browserSource()): void {
  try {
    if (running) source?.sessionStorage.setItem(TUNNEL_RUNNING_KEY, "1");
    else source?.sessionStorage.removeItem(TUNNEL_RUNNING_KEY);
  } catch {
    // A full or refused storage only loses the reconnect after a reload.
  }
}

/** Whether this page is a reload of one whose tunnel ran just before. */
export function wasReloadWhileRunning(source = browserSource()): boolean {
  if (source === null || source.navigationType !== "reload") return false;
  try {
    return source.sessionStorage.getItem(TUNNEL_RUNNING_KEY) === "1";
  } catch {
    return false;
  }
}

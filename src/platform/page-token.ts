// The launch token the page was opened with. The host puts it in the address's
// fragment; once read it leaves the address bar (so it is not shown, copied,
// bookmarked or kept in the history) and stays in this tab's session storage,
// so that a reload of the tab still finds it. A fragment that carries a token
// (a new launch) replaces the stored one.

import { PAGE_TOKEN_KEY } from "./protocol";

export const PAGE_TOKEN_STORAGE_KEY = "talvora.pageToken";

export interface PageLike {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  readonly sessionStorage: Pick<Storage, "getItem" | "setItem">;
}

/** The token from the fragment, moved to session storage; else the stored one; else null. */
export function takePageToken(page: PageLike): string | null {
  const params = new URLSearchParams(page.location.hash.replace(/^#/, ""));
  const fromAddress = params.get(PAGE_TOKEN_KEY);
  if (fromAddress !== null) {
    params.delete(PAGE_TOKEN_KEY);
    const rest = params.toString();
    const { pathname, search } = page.location;
    page.history.replaceState(page.history.state, "", `${pathname}${search}${rest === "" ? "" : `#${rest}`}`);
    if (fromAddress === "") return null;
    try {
      page.sessionStorage.setItem(PAGE_TOKEN_STORAGE_KEY, fromAddress);
    } catch {
      // Without session storage a reload needs the launch address again; this load still works.
    }
    return fromAddress;
  }
  try {
    const stored = page.sessionStorage.getItem(PAGE_TOKEN_STORAGE_KEY);
    return stored === null || stored === "" ? null : stored;
  } catch {
    return null;
  }
}

// The page's link to the host, opened before the rest of the app has arrived.
// On a slow link the app's scripts take most of a second to download; the link
// worker's script and the socket's handshake are round trips of their own, so
// a small script of its own (`early-link-entry.ts`) makes them while the app's
// scripts are still on their way, and start-up takes the link over.

import { channelAddressForPage, HostConnection } from "../../platform/host-connection";
import { type PageLike, takePageToken } from "../../platform/page-token";
import type { SocketAddress } from "../../platform/protocol";

/** What the page was opened with: its token, and the link already opened with it (none without a token). */
export interface EarlyLink {
  readonly token: string | null;
  readonly connection: HostConnection | null;
}

type Page = PageLike & { readonly location: { readonly protocol: string; readonly host: string } };

// Process-wide because it is handed from one script of the page to another:
// the early script leaves it here, start-up takes it once.
let opened: EarlyLink | null = null;

/** Takes the page's token and, when there is one, starts connecting to the host at once; whether it did. */
export function openLinkEarly(
  page: Page,
  connect: (address: SocketAddress) => HostConnection = (address) => new HostConnection({ address }).start(),
): boolean {
  if (opened !== null) return opened.connection !== null;
  const token = takePageToken(page);
  opened = {
    token,
    connection: token === null ? null : connect(channelAddressForPage(page.location, token)),
  };
  return opened.connection !== null;
}

/**
 * The link the early script opened, once; when that script did not run
 * (it failed to load, or this is a test), the token is taken now and no
 * link is open yet.
 */
export function takeEarlyLink(page: Page): EarlyLink {
  const link = opened ?? { token: takePageToken(page), connection: null };
  opened = null;
  return link;
}

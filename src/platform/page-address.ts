// Where the page's channel socket is: on the host that served the page, with
// the per-launch token from the page address's fragment in its subprotocols.

import { CHANNEL_PATH, PAGE_TOKEN_KEY, type SocketAddress, socketProtocols } from "./protocol";

/** The token from the page address's fragment (`#token=…`), or null. */
export function readPageToken(location: { hash: string }): string | null {
  const token = new URLSearchParams(location.hash.replace(/^#/, "")).get(PAGE_TOKEN_KEY);
  return token === null || token === "" ? null : token;
}

/** The WebSocket origin of the host that served the page. */
export function socketOriginForPage(location: { protocol: string; host: string }): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}`;
}

/** The channel WebSocket on the host that served the page; the token goes in its subprotocols. */
export function channelAddressForPage(
  location: { protocol: string; host: string },
  token: string,
): SocketAddress {
  return { url: `${socketOriginForPage(location)}${CHANNEL_PATH}`, protocols: socketProtocols(token) };
}

/** Whether two addresses name the same socket with the same token. */
export function sameAddress(a: SocketAddress, b: SocketAddress): boolean {
  return a.url === b.url && a.protocols.join(",") === b.protocols.join(",");
}

// The local proxy as the settings describe it.

import type { ProxyMode } from "../engine/methods/network";
import type { TunnelSettings } from "./ports";

/** The stored mode; an empty (or unknown) one means both kinds. */
export function proxyModeOf(settings: TunnelSettings): ProxyMode {
  const mode = settings.proxyMode;
  return mode === "socks5" || mode === "http" || mode === "both" ? mode : "both";
}

/** The proxy listens on the loopback address only. */
export function proxyListenAddress(settings: TunnelSettings): string {
  return `127.0.0.1:${settings.proxyListenPort}`;
}

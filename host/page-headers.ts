// The headers every file the host serves carries. The policy lets the page
// load only its own files and talk only to this host's WebSocket; no page may
// frame it. Scripts must come from the host's own files, never inline. Styles
// may be inline: the styling library and the terminal both insert style
// elements at run time, and the terminal's take no nonce.

import { expectedHost } from "./request-guard";

export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ws://${expectedHost(port)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function pageHeaders(port: number): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(port),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
  };
}

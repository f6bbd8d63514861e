// Who may talk to the host: requests must name the loopback address and port
// in their Host header (no DNS rebinding), a browser's Origin must be the
// host's own, and the channel and control routes need the launch token.

import type { IncomingMessage } from "node:http";
import { hostHeaderProblem, tokenFromProtocolHeader } from "../src/platform/protocol";
import { tokenMatches } from "./access-token";

export interface GuardConfig {
  port: number;
  token: string;
}

export type GuardVerdict = { ok: true } | { ok: false; status: 400 | 401 | 403; reason: string };

export function expectedHost(port: number): string {
  return `127.0.0.1:${port}`;
}

export function expectedOrigin(port: number): string {
  return `http://${expectedHost(port)}`;
}

export function checkHostHeader(req: IncomingMessage, config: GuardConfig): GuardVerdict {
  const problem = hostHeaderProblem(req.rawHeaders, expectedHost(config.port));
  if (problem === null) return { ok: true };
  return { ok: false, status: problem === "unexpected Host header" ? 403 : 400, reason: problem };
}

/**
 * A browser always sends Origin on WebSocket upgrades and cross-site POSTs; it
 * must be the host's own. Clients that are not browsers (tests, benchmarks)
 * send none and still need the token.
 */
export function checkOrigin(req: IncomingMessage, config: GuardConfig): GuardVerdict {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== expectedOrigin(config.port)) {
    return { ok: false, status: 403, reason: "foreign Origin" };
  }
  return { ok: true };
}

/**
 * Where the token may come from: a bearer header (control routes), or a
 * WebSocket subprotocol (sockets; a browser cannot set headers on those).
 * Never the address, which browsers and logs print.
 */
export type TokenCarrier = "bearer" | "subprotocol";

function presentedToken(req: IncomingMessage, carrier: TokenCarrier): string | null {
  if (carrier === "subprotocol") return tokenFromProtocolHeader(req.headers["sec-websocket-protocol"]);
  const auth = req.headers.authorization;
  if (typeof auth === "string" && auth.startsWith("Bearer ")) return auth.slice("Bearer ".length).trim();
  return null;
}

export function checkToken(req: IncomingMessage, config: GuardConfig, carrier: TokenCarrier): GuardVerdict {
  if (!tokenMatches(config.token, presentedToken(req, carrier))) {
    return { ok: false, status: 401, reason: "missing or wrong token" };
  }
  return { ok: true };
}

/** Host, Origin, then token: the first refusal wins. */
export function checkGuarded(req: IncomingMessage, config: GuardConfig, carrier: TokenCarrier): GuardVerdict {
  for (const verdict of [checkHostHeader(req, config), checkOrigin(req, config)]) {
    if (!verdict.ok) return verdict;
  }
  return checkToken(req, config, carrier);
}

// The relay the service offers for a desk stream's video. Without an offer
// the engine is asked for plain TCP video, so nothing here stops a connect.
// The ticket is an admission credential: it goes to the engine and never to
// the log.

import type { ApiClient } from "../account/api/api-client";
import { ApiException } from "../account/api/api-exception";
import { debugPrint } from "../logging/app-logger";

const LOG_PREFIX = "[api_client] desk-relay: ";

function textField(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  return typeof value === "string" ? value : null;
}

/** The relay description as JSON text for the engine's `relayJSON`, or null for TCP video. */
export async function fetchDeskRelayOffer(api: Pick<ApiClient, "apiPost">): Promise<string | null> {
  let reply: unknown;
  try {
    reply = await api.apiPost("/api/v1/me/desk-relay");
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    debugPrint(`${LOG_PREFIX}fetch failed → falling back to TCP video: ${error.toString()}`);
    return null;
  }
  if (reply === null || reply === undefined || reply === "") {
    debugPrint(`${LOG_PREFIX}empty response → falling back to TCP video`);
    return null;
  }
  const fields = typeof reply === "object" && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const relay = textField(fields, "relay");
  const ticket = textField(fields, "ticket");
  const cap = fields.max_bitrate_bps;
  if (relay && ticket) {
    debugPrint(`${LOG_PREFIX}offer ok relay=${relay} cap=${String(cap)} → UDP relay`);
    const offer: Record<string, unknown> = { relay, ticket };
    if (typeof cap === "number" && Number.isInteger(cap) && cap > 0) offer.max_bitrate_bps = cap;
    return JSON.stringify(offer);
  }
  const ticketText = ticket === null ? "null" : `len=${ticket.length}`;
  debugPrint(
    `${LOG_PREFIX}offer missing relay/ticket → TCP video: relay=${String(relay)} ticket=${ticketText}`,
  );
  return null;
}

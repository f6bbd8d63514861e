// The records of public access: a tunnel as the service describes it, the
// engine's answer to an ingress-forward request, and the refusals the
// public-access service raises itself.

import {
  decodeJsonObject,
  type JsonObject,
  jsonTypeError,
  readIntegerFromNumber,
  readOptionalFlag,
  readOptionalText,
} from "../engine/json";
import { parseIsoDateTime } from "../settings/forward-health";

export interface PublicTunnel {
  /** Exact up to 2^53, the range of a JavaScript number. */
  readonly id: number;
  readonly subdomain: string;
  readonly local_port: number;
  readonly ingress_port: number;
  readonly public_url: string;
  readonly enabled: boolean;
}

function requiredValue(object: JsonObject, key: string, expected: string): void {
  const value = object[key];
  if (value === undefined || value === null) throw jsonTypeError(key, expected, null);
}

function requiredNumber(object: JsonObject, key: string): number {
  requiredValue(object, key, "number");
  return readIntegerFromNumber(object, key);
}

function requiredText(object: JsonObject, key: string): string {
  requiredValue(object, key, "text");
  return readOptionalText(object, key) ?? "";
}

/** Both times must be there and read as ISO-8601 date-times; neither is kept. */
function checkDateTime(object: JsonObject, key: string): void {
  const text = requiredText(object, key);
  if (parseIsoDateTime(text) === null) throw new TypeError(`"${key}" is not an ISO-8601 date-time: ${text}`);
}

/** One tunnel object of the service; any field of the wrong shape fails the whole record. */
export function parsePublicTunnel(object: JsonObject): PublicTunnel {
  const tunnel: PublicTunnel = Object.freeze({
    id: requiredNumber(object, "id"),
    subdomain: requiredText(object, "subdomain"),
    local_port: requiredNumber(object, "local_port"),
    ingress_port: requiredNumber(object, "ingress_port"),
    public_url: requiredText(object, "public_url"),
    enabled: readOptionalFlag(object, "enabled") ?? true,
  });
  checkDateTime(object, "created_at");
  checkDateTime(object, "updated_at");
  return tunnel;
}

export interface IngressForwardResult {
  readonly ok: boolean;
  /** The handle of the opened forward, for `closeIngressForward`. */
  readonly token: string | null;
  readonly error: string | null;
}

const unreadableReply: IngressForwardResult = Object.freeze({ ok: false, token: null, error: null });

/** The engine's raw reply; a text that is not an object of the right shape reads as not ok, without error. */
export function parseIngressForwardResult(text: string): IngressForwardResult {
  try {
    const reply = decodeJsonObject(text);
    if (reply.ok === true) return { ok: true, token: readOptionalText(reply, "token"), error: null };
    return { ok: false, token: null, error: readOptionalText(reply, "error") };
  } catch {
    return unreadableReply;
  }
}

export enum PublicAccessError {
  talvoraOffline = "talvoraOffline",
  listenerFailed = "listenerFailed",
  tunnelLimitReached = "tunnelLimitReached",
}

/** "PublicAccessError.talvoraOffline" … */
export function publicAccessErrorTextForm(error: PublicAccessError): string {
  return `PublicAccessError.${error}`;
}

export class PublicAccessException extends Error {
  constructor(
    readonly error: PublicAccessError,
    message = "",
  ) {
    super(message);
    this.name = "PublicAccessException";
  }

  override toString(): string {
    return `PublicAccessException(${publicAccessErrorTextForm(this.error)}): ${this.message}`;
  }
}

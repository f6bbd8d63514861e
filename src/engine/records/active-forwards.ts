import { decodeJsonObject, isJsonObject, type JsonObject, readList, readObject, readText } from "../json";

/** One open forward with the token that closes it. */
export interface ActiveForwardEntry {
  /** "host:port" as the engine writes it. */
  readonly target: string;
  readonly localPort: number;
  readonly token: string;
}

/** Reply of `activeForwards`. */
export interface ActiveForwards {
  /** Target ("host:port" as the engine writes it) → the local port of the forward serving it. */
  readonly byTarget: ReadonlyMap<string, number>;
  /** Every open forward with its token; closing a removed forward's listener needs them. */
  readonly withToken: readonly ActiveForwardEntry[];
}

function readByTarget(json: JsonObject): ReadonlyMap<string, number> {
  const byTarget = new Map<string, number>();
  for (const [target, port] of Object.entries(readObject(json, "byTarget"))) {
    if (typeof port === "number") byTarget.set(target, Math.trunc(port));
  }
  return byTarget;
}

/**
 * Elements that are not objects, or lack a text target, a numeric port or a
 * text token, are skipped; a `target` or `token` of the wrong type still
 * fails the reply.
 */
function readWithToken(json: JsonObject): readonly ActiveForwardEntry[] {
  const entries: ActiveForwardEntry[] = [];
  for (const element of readList(json, "withToken")) {
    if (!isJsonObject(element)) continue;
    const target = readText(element, "target");
    const token = readText(element, "token");
    const localPort = element.localPort;
    if (target === "" || token === "" || typeof localPort !== "number") continue;
    entries.push(Object.freeze({ target, localPort: Math.trunc(localPort), token }));
  }
  return Object.freeze(entries);
}

export function activeForwardsFromJson(json: JsonObject): ActiveForwards {
  const byTarget = readByTarget(json);
  const withToken = readWithToken(json);
  return Object.freeze({ byTarget, withToken });
}

/** No empty-text default: an empty text fails in decoding. */
export function parseActiveForwards(text: string): ActiveForwards {
  return activeForwardsFromJson(decodeJsonObject(text));
}

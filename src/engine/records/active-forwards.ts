import { decodeJsonObject, isJsonObject, type JsonObject, readList, readObject, readText } from "../json";

/** Reply of `activeForwards`. */
export interface ActiveForwards {
  /** Target ("host:port" as the engine writes it) → the local port of the forward serving it. */
  readonly byTarget: ReadonlyMap<string, number>;
}

function readByTarget(json: JsonObject): ReadonlyMap<string, number> {
  const byTarget = new Map<string, number>();
  for (const [target, port] of Object.entries(readObject(json, "byTarget"))) {
    if (typeof port === "number") byTarget.set(target, Math.trunc(port));
  }
  return byTarget;
}

/**
 * The tokened entries are checked and dropped: the client keeps nothing of
 * them. Elements that are not objects, or lack a target, port or token, are
 * skipped; a `target` or `token` of the wrong type still fails the reply.
 */
function validateWithToken(json: JsonObject): void {
  for (const element of readList(json, "withToken")) {
    if (!isJsonObject(element)) continue;
    readText(element, "target");
    readText(element, "token");
  }
}

export function activeForwardsFromJson(json: JsonObject): ActiveForwards {
  const byTarget = readByTarget(json);
  validateWithToken(json);
  return Object.freeze({ byTarget });
}

/** No empty-text default: an empty text fails in decoding. */
export function parseActiveForwards(text: string): ActiveForwards {
  return activeForwardsFromJson(decodeJsonObject(text));
}

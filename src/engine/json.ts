// Strict readers for the JSON that the engine and the service send.
//
// Every reader takes a decoded object and a key. A key that is absent or holds
// JSON null gives the type's empty value (or the fallback the caller passes);
// a key holding another JSON type throws a `TypeError`, so a reply of the wrong
// shape never turns into a plausible-looking record.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "flag";
  return typeof value;
}

/** The error every reader throws for a present key of the wrong JSON type. */
export function jsonTypeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`expected ${expected} for "${key}", got ${jsonTypeName(value)}`);
}

/** Decodes a JSON text; a text that is not JSON throws the decoder's `SyntaxError`. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError(`expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

/** Requires a decoded value (a list element, say) to be an object. */
export function requireJsonObject(value: unknown, what = "element"): JsonObject {
  if (!isJsonObject(value))
    throw new TypeError(`expected a JSON object for ${what}, got ${jsonTypeName(value)}`);
  return value;
}

function present(object: JsonObject, key: string): unknown {
  const value = object[key];
  return value === undefined ? null : value;
}

export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = present(object, key);
  if (value === null) return null;
  if (typeof value !== "string") throw jsonTypeError(key, "text", value);
  return value;
}

export function readText(object: JsonObject, key: string, fallback = ""): string {
  return readOptionalText(object, key) ?? fallback;
}

export function readOptionalFlag(object: JsonObject, key: string): boolean | null {
  const value = present(object, key);
  if (value === null) return null;
  if (typeof value !== "boolean") throw jsonTypeError(key, "flag", value);
  return value;
}

export function readFlag(object: JsonObject, key: string, fallback = false): boolean {
  return readOptionalFlag(object, key) ?? fallback;
}

/** Any JSON number. */
export function readOptionalDouble(object: JsonObject, key: string): number | null {
  const value = present(object, key);
  if (value === null) return null;
  if (typeof value !== "number") throw jsonTypeError(key, "number", value);
  return value;
}

export function readDouble(object: JsonObject, key: string, fallback = 0): number {
  return readOptionalDouble(object, key) ?? fallback;
}

/**
 * A JSON number without a fractional part. (Decoded JSON cannot tell 4 from
 * 4.0, so a whole-valued number counts as an integer either way.)
 */
export function readOptionalInteger(object: JsonObject, key: string): number | null {
  const value = present(object, key);
  if (value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw jsonTypeError(key, "integer", value);
  return value;
}

export function readInteger(object: JsonObject, key: string, fallback = 0): number {
  return readOptionalInteger(object, key) ?? fallback;
}

/** Any JSON number, cut toward zero. */
export function readOptionalIntegerFromNumber(object: JsonObject, key: string): number | null {
  const value = readOptionalDouble(object, key);
  return value === null ? null : Math.trunc(value);
}

export function readIntegerFromNumber(object: JsonObject, key: string, fallback = 0): number {
  return readOptionalIntegerFromNumber(object, key) ?? fallback;
}

/** A JSON list; absent gives the empty list. */
export function readList(object: JsonObject, key: string): unknown[] {
  const value = present(object, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw jsonTypeError(key, "list", value);
  return value;
}

/** The text form of any JSON value: a text as it is, anything else as JSON (7 → "7", null → "null"). */
export function jsonTextForm(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? "null";
}

/** A JSON list whose elements are kept in their text form. */
export function readTextList(object: JsonObject, key: string): string[] {
  return readList(object, key).map(jsonTextForm);
}

/**
 * A lenient list of texts: a value that is not a list gives the empty list,
 * and only the text elements remain, in order.
 */
export function readTextElements(object: JsonObject, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === "string");
}

/** A nested JSON object; absent gives an empty object. */
export function readObject(object: JsonObject, key: string): JsonObject {
  const value = present(object, key);
  if (value === null) return {};
  if (!isJsonObject(value)) throw jsonTypeError(key, "object", value);
  return value;
}

/** A nested JSON object read as a map from text to the text form of each value. */
export function readTextMap(object: JsonObject, key: string): Record<string, string> {
  const source = readObject(object, key);
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) map[name] = jsonTextForm(value);
  return map;
}

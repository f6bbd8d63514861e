import { decodeJson } from "./json";

/**
 * An engine reply read as a JSON array: an empty text or any JSON value other
 * than an array gives an empty list; a text that is not JSON throws.
 */
export function decodeJsonList(text: string): unknown[] {
  if (text.length === 0) return [];
  const value = decodeJson(text);
  return Array.isArray(value) ? value : [];
}

import { isJsonObject, type JsonObject, readDouble, readFlag, readText } from "../json";

/**
 * Type-checks the `displays` list of a desk reply. The client keeps nothing of
 * it; elements that are not objects are skipped, and a value that is not a
 * list is not walked.
 */
export function validateDeskDisplays(json: JsonObject): void {
  const displays = json.displays;
  if (!Array.isArray(displays)) return;
  for (const display of displays) {
    if (!isJsonObject(display)) continue;
    readDouble(display, "id");
    readDouble(display, "width");
    readDouble(display, "height");
    readText(display, "name");
    readFlag(display, "primary");
  }
}

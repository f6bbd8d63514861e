// The text form of a failure, as the Connect tab and the logs show it.

import { StateError } from "../engine/state-error";

export function errorText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  return String(error);
}

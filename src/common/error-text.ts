// The text form of a failure, as the Connect tab and the logs show it.

import { StateError } from "../engine/state-error";
import { HostUnavailableException, PlatformException } from "../platform/channel";

export function errorText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  // A platform failure's own words, without the class name a user cannot act on.
  if (error instanceof HostUnavailableException || error instanceof PlatformException) return error.message;
  return String(error);
}

// The retention prune the tunnel controller runs when the engine starts running.

import { logDebug } from "../logging/app-logger";
import { errorText } from "../common/error-text";
import type { Messaging } from "./messaging-engine";

/** Never fails: a failure is logged at debug level. */
export async function pruneMessagesSafely({
  store,
  files,
}: Pick<Messaging, "store" | "files">): Promise<void> {
  try {
    await store.pruneExpiredMessages(files);
  } catch (error) {
    logDebug(`prune: ${errorText(error)}`);
  }
}

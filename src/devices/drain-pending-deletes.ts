// Sends the removals queued while this device was disconnected, once the
// tunnel runs again: one DELETE after another, a refused one kept for the next
// drain, a malformed id dropped. It never fails to its caller.

import { ApiException } from "../account/api/api-exception";
import { isIntegerText } from "../engine/records/peer";
import { logWarning } from "../logging/app-logger";

/** The store's queue operations a drain uses (`SettingsStore` has them). */
export interface PendingDeleteQueue {
  takePendingDeletes(): string[];
  settlePendingDelete(nodeId: string): void;
  requeuePendingDelete(nodeId: string): void;
  persistPendingDeletes(): Promise<void>;
}

export interface NodeDeleter {
  deleteNode(nodeId: string): Promise<void>;
}

export async function drainPendingDeletes(settings: PendingDeleteQueue, service: NodeDeleter): Promise<void> {
  try {
    const ids = settings.takePendingDeletes();
    if (ids.length === 0) return;
    for (const id of ids) {
      // The service would refuse it before any request; sent again after every
      // connect it would stay queued for ever.
      if (!isIntegerText(id)) {
        logWarning(`drainPendingDeletes: dropping malformed id ${id}`);
        settings.settlePendingDelete(id);
        continue;
      }
      try {
        await service.deleteNode(id);
        settings.settlePendingDelete(id);
      } catch (error) {
        if (error instanceof ApiException) {
          logWarning(`drainPendingDeletes: DELETE ${id} failed — ${error.message}`);
        } else {
          logWarning(`drainPendingDeletes: DELETE ${id} threw — ${String(error)}`);
        }
        settings.requeuePendingDelete(id);
      }
    }
    await settings.persistPendingDeletes();
  } catch (error) {
    logWarning(`drainPendingDeletes: ${String(error)}`);
  }
}

// The messaging work the tunnel controller starts on status reports.

import type { TunnelCollaborators } from "../tunnel/controller-state";
import { refreshTaildropInbox } from "./file-drop-inbox";
import { drainMeshMessages, flushOutbox } from "./message-delivery";
import type { Messaging } from "./messaging-engine";
import { pruneMessagesSafely } from "./prune-messages";

/**
 * Each closure holds the one messaging object, so the caller supplies just the per-call arguments,
 * and the prune needs none. The Pick type ties the four names to TunnelCollaborators: renaming one
 * there breaks the type check here.
 */
export function messagingCollaborators(
  messaging: Messaging,
): Pick<
  TunnelCollaborators,
  "drainMeshMessages" | "flushOutbox" | "refreshTaildropInbox" | "pruneMessagesSafely"
> {
  return {
    refreshTaildropInbox: (c, eventSeq) => refreshTaildropInbox(messaging, c, eventSeq),
    drainMeshMessages: (c, eventSeq) => drainMeshMessages(messaging, c, eventSeq),
    flushOutbox: (c) => flushOutbox(messaging, c),
    pruneMessagesSafely: () => pruneMessagesSafely(messaging),
  };
}

// The messaging work the tunnel controller starts on status reports.

import type { TunnelCollaborators } from "../tunnel/controller-state";
import { drainMeshMessages, flushOutbox } from "./message-delivery";
import type { Messaging } from "./messaging-engine";

export function messagingCollaborators(
  messaging: Messaging,
): Pick<TunnelCollaborators, "drainMeshMessages" | "flushOutbox"> {
  return {
    drainMeshMessages: (c, eventSeq) => drainMeshMessages(messaging, c, eventSeq),
    flushOutbox: (c) => flushOutbox(messaging, c),
  };
}

// Messaging over a tunnel whose controller carries it, on fake timers at a
// fixed time, and the receive time its envelopes carry.

import { vi } from "vitest";
import { createTunnelFixture, type TunnelFixture } from "../tunnel/tunnel-test-kit";
import { messagingCollaborators } from "./messaging-collaborators";
import { createMessagingFixture, type MessagingFixture } from "./messaging-test-kit";

export const NOW = Date.parse("2026-03-01T10:00:00Z");
export const ENVELOPE_TS = "2026-03-01T09:59:00.123456Z";

export function messagingOverTunnel(): { m: MessagingFixture; t: TunnelFixture } {
  vi.useFakeTimers({ now: NOW });
  const m = createMessagingFixture();
  const t = createTunnelFixture({ collaborators: messagingCollaborators(m) });
  return { m, t };
}

export function closeMessagingOverTunnel(t: TunnelFixture): void {
  t.controller.dispose();
  vi.useRealTimers();
}

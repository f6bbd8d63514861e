// The devices tab on fake ports at a fixed time, with its log captured, and
// the nodes its tests list.

import { vi } from "vitest";
import { type Peer, peerOf } from "../engine/records/peer";
import { emptySelfStatus } from "../engine/self-status";
import { appLogger } from "../logging/app-logger";
import { DevicesTabState } from "./devices-tab-state";
import { type FakeDevicesPorts, fakeDevicesPorts } from "./devices-test-kit";

/** Fake timers at a fixed time, the log lines kept in `logLines` (emptied first), and a tab on fresh ports. */
export function freshDevicesTab(logLines: string[]): { ports: FakeDevicesPorts; state: DevicesTabState } {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse("2026-06-10T12:00:00Z"));
  logLines.length = 0;
  appLogger().configure({ development: true, sinks: [(line) => logLines.push(line)] });
  const ports = fakeDevicesPorts();
  return { ports, state: new DevicesTabState(ports) };
}

export function closeDevicesTab(state: DevicesTabState): void {
  state.dispose();
  vi.useRealTimers();
}

export const inFuture = (ms: number) => new Date(Date.now() + ms);
export const node = (id: string, fields: Partial<Peer> = {}) =>
  peerOf({ id, headscaleNodeId: id, hostname: `host-${id}`, ipv4: `100.64.0.${id}`, ...fields });

/** A node that a re-registration left behind, and the device's current node of the same name. */
export const reRegistration = (oldId: string, newId: string, hostname: string): Peer[] => [
  node(oldId, { hostname, lastSeen: inFuture(-9e8), created: inFuture(-9e9) }),
  node(newId, { hostname, online: true, lastSeen: inFuture(0), created: inFuture(-1e8) }),
];

/** The tunnel runs and this device is node 1. */
export function markRunning(ports: FakeDevicesPorts): void {
  ports.controller.status = Object.freeze({ ...ports.controller.status, state: "running", eventSeq: 5 });
  ports.controller.selfStatus = { ...emptySelfStatus, nodeID: "1", hostname: "me", ipv4: "100.64.0.1" };
}

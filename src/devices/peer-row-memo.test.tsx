// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { peerOf } from "../engine/records/peer";
import { renderDevicesTab, stubScrollAreaSize } from "./devices-tab-screen-kit";
import { peerRowPills } from "./peer-row-pills";

// Every row draw computes its pills once: the count of calls per peer is the count of draws.
vi.mock("./peer-row-pills", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./peer-row-pills")>();
  return { ...actual, peerRowPills: vi.fn(actual.peerRowPills) };
});

beforeAll(stubScrollAreaSize);
afterEach(cleanup);

const drawsOf = (id: string) => vi.mocked(peerRowPills).mock.calls.filter(([peer]) => peer.id === id).length;

describe("row memo", () => {
  it("draws a row again only when its record, ping result or rate changes", () => {
    const kept = peerOf({ id: "1", hostname: "atlas", online: true });
    const changing = peerOf({ id: "2", hostname: "birch", online: true });
    const { state, ports } = renderDevicesTab([kept, changing]);
    const before = [drawsOf("1"), drawsOf("2")];

    act(() => {
      state.peers = [kept, peerOf({ ...changing, rxBytes: 10 })];
      state.notifyListeners();
    });
    expect([drawsOf("1"), drawsOf("2")]).toEqual([before[0], (before[1] ?? 0) + 1]);

    act(() => {
      ports.pingStore.results.set("1", { ok: true, latencyMs: 4, via: "", error: "" });
      state.rateText.set("2", "↓1 KB/s · ↑0 B/s");
      state.notifyListeners();
    });
    expect([drawsOf("1"), drawsOf("2")]).toEqual([(before[0] ?? 0) + 1, (before[1] ?? 0) + 2]);

    act(() => state.notifyListeners());
    expect([drawsOf("1"), drawsOf("2")]).toEqual([(before[0] ?? 0) + 1, (before[1] ?? 0) + 2]);
  });

  it("after a refresh draws again only the rows whose device changed", async () => {
    // Fresh objects from the service each time, as a real refresh gets them.
    const nodes = (birchBytes: number) => [
      peerOf({ id: "1", headscaleNodeId: "1", hostname: "atlas", ipv4: "100.64.0.1", online: true }),
      peerOf({
        id: "2",
        headscaleNodeId: "2",
        hostname: "birch",
        ipv4: "100.64.0.2",
        online: true,
        rxBytes: birchBytes,
      }),
      peerOf({ id: "3", headscaleNodeId: "3", hostname: "cedar", ipv4: "100.64.0.3", online: true }),
    ];
    const { state, ports } = renderDevicesTab();
    ports.service.nodes = nodes(0);
    await act(() => state.refreshDevices());
    const before = ["1", "2", "3"].map(drawsOf);
    expect(before.every((draws) => draws > 0)).toBe(true);

    ports.service.nodes = nodes(0);
    await act(() => state.refreshDevices());
    expect(["1", "2", "3"].map(drawsOf)).toEqual(before);

    ports.service.nodes = nodes(500);
    await act(() => state.refreshDevices());
    expect(["1", "2", "3"].map(drawsOf)).toEqual([before[0], (before[1] ?? 0) + 1, before[2]]);
  });
});

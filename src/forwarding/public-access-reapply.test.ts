import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logWarning } from "../logging/app-logger";
import { deferred } from "../tunnel/tunnel-test-kit";
import { type IngressEngine, PublicAccessService, reapplyPublicAccess } from "./public-access-service";
import type { TunnelApi } from "./public-tunnel-api";
import { tunnelJson } from "./public-access-test-kit";

// Vitest hoists this call above the imports, so the service module and the logWarning import in
// this file share the same spies.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

/**
 * Only the listing is scripted, and it ignores the path. Reapplying sends no writes, so the other
 * calls just resolve to null.
 */
function apiListing(reply: () => Promise<unknown>): TunnelApi {
  return {
    apiGet: reply,
    apiPost: async () => null,
    apiPatch: async () => null,
    apiDelete: async () => null,
  };
}

class RecordingIngress implements IngressEngine {
  readonly opened: string[] = [];
  constructor(private readonly answer: (tsnetPort: number) => Promise<string>) {}
  openIngressForward(tsnetPort: number, localPort: number): Promise<string> {
    // Recorded before the answer is produced, so attempts that fail show up in the list too.
    this.opened.push(`${tsnetPort}→${localPort}`);
    return this.answer(tsnetPort);
  }
  async closeIngressForward(): Promise<string> {
    return '{"ok":true}';
  }
}

const token = (port: number) => JSON.stringify({ ok: true, token: `ig-${port}` });

beforeEach(() => {
  vi.useFakeTimers();
  // The spies outlive a single test, and the assertions read the first warning or the full list,
  // so earlier calls must go.
  vi.mocked(logWarning).mockClear();
});
afterEach(() => vi.useRealTimers());

describe("reapplyPublicTunnels", () => {
  it("falls back to the cached list when the service is slower than 3 s, paused tunnels included", async () => {
    let reply: () => Promise<unknown> = async () => ({
      tunnels: [tunnelJson(1), tunnelJson(2, { enabled: false })],
    });
    const engine = new RecordingIngress(async (port) => token(port));
    const service = new PublicAccessService(
      apiListing(() => reply()),
      engine,
    );
    await service.loadTunnels();
    const slow = deferred<unknown>();
    // The service was given a closure over reply, so this reassignment makes its next listing hang
    // while the cache keeps both tunnels.
    reply = () => slow.promise;
    const listener = vi.fn();
    // Added after loadTunnels, whose own notifications would otherwise break the check that
    // reapplying notifies no one.
    service.addListener(listener);

    const run = service.reapplyPublicTunnels();
    // One millisecond short of the 3000 ms limit nothing may be opened; the next single step
    // crosses it and starts the fallback.
    await vi.advanceTimersByTimeAsync(2999);
    expect(engine.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(engine.opened).toEqual(["20001→8001", "20002→8002"]);
    expect([...service.ingressTokens]).toEqual([
      [1, "ig-20001"],
      [2, "ig-20002"],
    ]);
    expect(vi.mocked(logWarning).mock.calls[0]?.[0]).toContain(
      "listMyTunnels timed out (3s) — falling back to cached _tunnels (2 entries): ",
    );
    expect(listener).not.toHaveBeenCalled();
    expect(service.busy).toBe(false);
  });

  it("goes on after one tunnel fails and rebuilds the tokens", async () => {
    const list = [tunnelJson(1), tunnelJson(2), tunnelJson(3)];
    // Covers three outcomes in list order: a thrown error, an ok reply without a token, which
    // counts as refused, and a usable token.
    const engine = new RecordingIngress(async (port) => {
      if (port === 20001) throw new Error("bridge gone");
      if (port === 20002) return '{"ok":true}';
      return token(port);
    });
    const service = new PublicAccessService(
      apiListing(async () => ({ tunnels: list })),
      engine,
    );
    // Id 9 is not in the listing, so its token survives only if the map is not cleared before the
    // forwards are reopened.
    service.ingressTokens.set(9, "ig-stale");
    await service.reapplyPublicTunnels();
    expect(engine.opened).toEqual(["20001→8001", "20002→8002", "20003→8003"]);
    expect([...service.ingressTokens]).toEqual([[3, "ig-20003"]]);
    const warnings = vi.mocked(logWarning).mock.calls.map((call) => call[0]);
    expect(warnings).toEqual([
      "[public-access reapply] site-1 openIngressForward threw: Error: bridge gone",
      '[public-access reapply] site-2 bridge refused: {"ok":true}',
    ]);
  });

  it("uses the cached list when the call fails", async () => {
    // This service never loaded a list, so the fallback is the initial empty one and the warning
    // reports 0 entries.
    const service = new PublicAccessService(
      apiListing(async () => {
        throw new Error("offline");
      }),
      new RecordingIngress(async (port) => token(port)),
    );
    await service.reapplyPublicTunnels();
    expect(vi.mocked(logWarning).mock.calls[0]?.[0]).toBe(
      "[public-access reapply] listMyTunnels failed: Error: offline — falling back to cached _tunnels (0 entries)",
    );
  });
});

describe("reapplyPublicAccess", () => {
  it("never fails, even before start-up installed the service client", async () => {
    const notInstalled = () => {
      throw new Error("ApiClient is not installed");
    };
    const service = new PublicAccessService(
      { apiGet: notInstalled, apiPost: notInstalled, apiPatch: notInstalled, apiDelete: notInstalled },
      { openIngressForward: notInstalled, closeIngressForward: notInstalled },
    );
    await expect(reapplyPublicAccess(service)).resolves.toBeUndefined();
  });
});

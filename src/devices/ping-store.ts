// The latest ping answer of each peer, shared by the devices tab and the peer
// detail page so both show the same result and a second press on either does
// not start a second ping of the same peer.

import { logWarning } from "../logging/app-logger";
import type { PingResult } from "../engine/records/ping-result";
import { ChangeNotifier } from "../platform/change-notifier";

/** The engine's ping: target address and a limit in milliseconds. */
export type PingFunction = (target: string, timeoutMs: number) => Promise<PingResult>;

/** How long the engine may take for one ping. */
export const PING_TIMEOUT_MS = 3000;

export class PingStore extends ChangeNotifier {
  private readonly results = new Map<string, PingResult>();
  private readonly inFlight = new Set<string>();

  constructor(private readonly ping: PingFunction) {
    super();
  }

  /** The stored result for `key`, or null. */
  resultFor(key: string): PingResult | null {
    return this.results.get(key) ?? null;
  }

  isInFlight(key: string): boolean {
    return this.inFlight.has(key);
  }

  /**
   * Pings `target` and stores the answer under `key`. While a ping of the key
   * runs, further calls get the stored result at once. A failing ping becomes
   * a stored failed result; it never escapes.
   */
  async pingPeer(key: string, target: string): Promise<PingResult | null> {
    if (key === "" || target === "") return null;
    if (this.inFlight.has(key)) return this.resultFor(key);
    this.inFlight.add(key);
    this.notifyListeners();
    try {
      let result: PingResult;
      try {
        result = await this.ping(target, PING_TIMEOUT_MS);
      } catch (error) {
        const text = String(error);
        logWarning(`ping_state_store: ping(${target}) threw — ${text}`);
        result = Object.freeze({ ok: false, latencyMs: 0, via: "", error: text });
      }
      this.results.set(key, result);
    } finally {
      this.inFlight.delete(key);
      this.notifyListeners();
    }
    return this.resultFor(key);
  }

  /**
   * Forgets every result. The in-flight marks stay, so a second ping of a
   * peer cannot start beside the one still running; that ping's answer is
   * newer than the clear and is stored and shown when it comes.
   */
  clearPingStore(): void {
    if (this.results.size === 0 && this.inFlight.size === 0) return;
    this.results.clear();
    this.notifyListeners();
  }
}

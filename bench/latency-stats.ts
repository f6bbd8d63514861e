// Figures of one measured series of calls.

export interface SeriesStats {
  calls: number;
  callsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? 0;
}

export function summarise(latenciesMs: readonly number[], elapsedMs: number): SeriesStats {
  const sorted = [...latenciesMs].sort((a, b) => a - b);
  return {
    calls: sorted.length,
    callsPerSecond: elapsedMs > 0 ? (sorted.length / elapsedMs) * 1000 : 0,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
  };
}

/** Runs `total` calls keeping `inFlight` of them outstanding; 1 gives a sequential series. */
export async function measure(
  call: () => Promise<unknown>,
  total: number,
  inFlight: number,
): Promise<SeriesStats> {
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  async function lane(): Promise<void> {
    while (started < total) {
      started += 1;
      const t0 = performance.now();
      await call();
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: inFlight }, () => lane()));
  return summarise(latencies, performance.now() - begin);
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

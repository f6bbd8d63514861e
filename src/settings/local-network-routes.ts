// The local networks this device offers (`talvora.shareLocalNetworkRoutes`):
// IPv4 CIDR texts, kept trimmed and without empty entries.

/** Each entry trimmed; entries that are empty after trimming are dropped. */
export function normaliseLocalNetworkRoutes(routes: readonly string[]): readonly string[] {
  return Object.freeze(routes.map((route) => route.trim()).filter((route) => route !== ""));
}

/**
 * Whether both lists hold the same entries the same number of times, in any
 * order: a reordering is no change, but [a, a] differs from [a, b].
 */
export function sameRouteMultiset(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const counts = new Map<string, number>();
  for (const route of a) counts.set(route, (counts.get(route) ?? 0) + 1);
  for (const route of b) {
    const left = counts.get(route) ?? 0;
    if (left === 0) return false;
    counts.set(route, left - 1);
  }
  return true;
}

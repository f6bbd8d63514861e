// How close a node's key is to expiring, measured when asked (nothing ticks).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type KeyExpiryUrgency = "none" | "soon" | "urgent" | "expired";

export function keyExpiryUrgency(expiry: Date, now = Date.now()): KeyExpiryUrgency {
  if (expiry.getFullYear() <= 1) return "none";
  const remaining = expiry.getTime() - now;
  if (remaining < 0) return "expired";
  if (Math.floor(remaining / HOUR) < 24) return "urgent";
  if (Math.floor(remaining / DAY) < 7) return "soon";
  return "none";
}

/** Whole days with "d"; under an hour whole minutes with "m"; else whole hours with "h". */
export function formatRemaining(remainingMs: number): string {
  const days = Math.floor(remainingMs / DAY);
  if (days >= 1) return `${days}d`;
  const hours = Math.floor(remainingMs / HOUR);
  if (hours < 1) return `${Math.floor(remainingMs / MINUTE)}m`;
  return `${hours}h`;
}

/**
 * Shortens `text` to `max` UTF-16 code units by putting "…" in its middle:
 * the first ⌊max/2⌋ characters, "…", and the last max − ⌊max/2⌋ − 1. A text
 * that fits, and any text when `max` is below 6, comes back unchanged.
 */
export function middleEllipsis(text: string, max = 32): string {
  if (text.length <= max || max < 6) return text;
  const head = Math.floor(max / 2);
  const tail = max - head - 1;
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}

/**
 * The control character Ctrl plus `text` gives: a–z (either case) 1–26,
 * [ \ ] ^ _ 27–31, @ 0, ? 127; null for anything else.
 */
export function controlCodeFor(text: string): number | null {
  const c = text.toLowerCase().charCodeAt(0);
  if (c >= 0x61 && c <= 0x7a) return c - 96;
  if (c >= 0x5b && c <= 0x5f) return c - 64;
  if (c === 0x40) return 0;
  if (c === 0x3f) return 127;
  return null;
}

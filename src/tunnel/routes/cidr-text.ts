// Checking a network typed by hand: four dotted groups of at most 255, a
// slash and a prefix of at most 32. The text is kept as typed (host bits and
// leading zeros stay); the engine has the last word on it.

const cidrPattern = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/;

export function isValidCidr(text: string): boolean {
  const match = cidrPattern.exec(text);
  if (match === null) return false;
  const [, a, b, c, d, prefix] = match.map((group) => Number.parseInt(group, 10));
  return [a, b, c, d].every((octet) => octet !== undefined && octet <= 255) && (prefix ?? 33) <= 32;
}

/** The trimmed text when it is a network, else null. */
export function acceptCidrEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== "" && isValidCidr(trimmed) ? trimmed : null;
}

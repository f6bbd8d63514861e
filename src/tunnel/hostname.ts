// Cleaning a free-form device name into a host name the control server accepts.

const MAX_HOSTNAME_LENGTH = 63;

/**
 * A valid host name made from `text`, or null when nothing usable is left:
 * lower-case letters, digits and single hyphens, no hyphen at either end, at
 * most 63 characters.
 */
export function sanitizeHostname(text: string): string | null {
  const lowered = text.trim().toLowerCase();
  if (lowered === "") return null;
  const cleaned = trimHyphens(lowered.replace(/[^a-z0-9-]/g, "-").replace(/-+/g, "-"));
  if (cleaned === "") return null;
  if (cleaned.length <= MAX_HOSTNAME_LENGTH) return cleaned;
  // The cut can land right after a hyphen; a host name must not end in one.
  const cut = trimHyphens(cleaned.slice(0, MAX_HOSTNAME_LENGTH));
  return cut === "" ? null : cut;
}

function trimHyphens(text: string): string {
  return text.replace(/^-+/, "").replace(/-+$/, "");
}

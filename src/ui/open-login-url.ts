// Opening the engine's login link in the system browser.

import { showErrorSnackBar } from "./snack-bars";
import type { Launcher } from "../platform/launcher";

export const LINK_UNPARSABLE_TEXT = "Couldn't open that link.";
export const BROWSER_FAILED_TEXT = "Couldn't open the browser.";

const OPENABLE_SCHEMES = new Set(["https:", "http:"]);

export interface OpenLoginUrlContext {
  /** Whether the screen that asked is still shown. */
  readonly isMounted?: () => boolean;
  /** None opens nothing. */
  readonly launcher: Launcher | null;
}

/**
 * The link as an address the browser may open: only web addresses. The link
 * comes from the engine's report, so any other scheme (a custom handler,
 * `file:`, `javascript:`) is refused like a link that does not parse.
 */
export function openableLoginUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export async function openLoginUrl(url: string, context: OpenLoginUrlContext): Promise<void> {
  const target = openableLoginUrl(url);
  if (target === null) {
    showErrorSnackBar(LINK_UNPARSABLE_TEXT);
    return;
  }
  const { launcher } = context;
  const opened = launcher !== null && (await launcher.openUrl(target));
  if (!opened && (context.isMounted?.() ?? true)) showErrorSnackBar(BROWSER_FAILED_TEXT);
}

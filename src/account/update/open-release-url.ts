// Opens a release's download address outside the client. The address comes
// from the service, so only an https address is handed on; anything else is
// treated as one that could not be opened.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { showErrorSnackBar } from "../../ui/snack-bars";

export interface OpenReleaseUrlOptions {
  readonly l10n: AppLocalizations | null;
  /** The opener: the system's, through the host's launcher. */
  readonly open: (address: string) => Promise<boolean>;
}

function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === "https:";
  } catch {
    return false;
  }
}

export async function openReleaseUrl(
  address: string,
  isMounted: () => boolean,
  { l10n, open }: OpenReleaseUrlOptions,
): Promise<void> {
  if (isHttpsAddress(address) && (await open(address))) return;
  if (isMounted() && l10n) showErrorSnackBar(l10n.downloadPageFailed);
}

import type { AppLocalizations } from "../l10n/app-localizations";
import { downloadPageAddress } from "../l10n/download-page";
import type { Launcher } from "../platform/launcher";
import { showErrorSnackBar } from "../ui/snack-bars";

/**
 * Opens the product's download page in the system's browser; when nothing
 * opened it and the asking screen is still shown, names the address instead.
 */
export async function openDownloadPage(
  stillShown: () => boolean,
  l10n: AppLocalizations,
  launcher: Launcher,
): Promise<void> {
  let opened = false;
  try {
    opened = await launcher.openUrl(downloadPageAddress);
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) showErrorSnackBar(l10n.downloadPageFailed);
}

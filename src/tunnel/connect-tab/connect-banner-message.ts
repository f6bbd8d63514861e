// The text of the Connect tab's error banner, or none.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { REPAIR_FAILED_ERROR } from "../registration";
import { type ConnectErrorSource, userFacingConnectError } from "./engine-error-wording";

/** The registration repair's give-up code is never shown raw. */
export function connectBannerMessage(
  controller: ConnectErrorSource,
  l10n: AppLocalizations | null,
): string | null {
  if (controller.lastError === REPAIR_FAILED_ERROR) return l10n?.couldntRestoreConnection ?? null;
  return userFacingConnectError(controller);
}

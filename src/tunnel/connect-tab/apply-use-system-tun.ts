// Switching system TUN. The engine takes the setting with its next `up`, so a
// running tunnel is told so and left as it is.

import { logWarning } from "../../logging/app-logger";
import { showInfoSnackBar } from "../../ui/snack-bars";
import type { EngineStatus } from "../../engine/engine-status";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { errorText } from "../../common/error-text";
import { isTunnelRunning } from "../../common/tunnel-running";

export interface ApplyUseSystemTunContext {
  readonly settings: { setUseSystemTun(value: boolean): Promise<void> };
  readonly controller: { readonly status: EngineStatus };
  readonly l10n: AppLocalizations | null;
  readonly isMounted: () => boolean;
}

export async function applyUseSystemTun(value: boolean, context: ApplyUseSystemTunContext): Promise<void> {
  try {
    await context.settings.setUseSystemTun(value);
  } catch (error) {
    // The switch already shows the new value for this run; only its write failed.
    logWarning(`saving the TUN setting failed: ${errorText(error)}`);
  }
  if (context.isMounted() && isTunnelRunning(context.controller) && context.l10n !== null) {
    showInfoSnackBar(context.l10n.tunChangedReconnect(value ? "on" : "off"));
  }
}

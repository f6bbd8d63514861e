// Changing the list of shared local networks: the setting first, then, while
// the tunnel runs, the engine. The engine's refusal is shown; the setting
// keeps the user's list either way and the next connect tries it again.

import type { EngineStatus } from "../../engine/engine-status";
import { joinAdvertisedRoutes } from "../../engine/methods/network";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { logWarning } from "../../logging/app-logger";
import { showErrorSnackBar } from "../../ui/snack-bars";
import { isTunnelRunning } from "../../common/tunnel-running";
import { errorText } from "../../common/error-text";
import { failureMessage } from "../../logging/failure-text";

export interface ShareRoutesController {
  readonly status: EngineStatus;
  readonly engine: { setAdvertiseRoutes(routes: string): Promise<string | null> };
}

export interface ShareRoutesSettings {
  readonly shareLocalNetworkRoutes: readonly string[];
  setShareLocalNetworkRoutes(routes: readonly string[]): Promise<void>;
}

export interface ShareRoutesContext {
  readonly controller: ShareRoutesController;
  readonly settings: ShareRoutesSettings;
  readonly l10n: AppLocalizations | null;
  readonly isMounted: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** What the engine advertises while it runs, else the saved list. */
export function currentShareRoutes(
  controller: { readonly status: EngineStatus },
  settings: { readonly shareLocalNetworkRoutes: readonly string[] },
): readonly string[] {
  return isTunnelRunning(controller)
    ? controller.status.advertiseRoutes
    : Object.freeze([...settings.shareLocalNetworkRoutes]);
}

export async function addShareRoute(cidr: string, context: ShareRoutesContext): Promise<void> {
  const current = currentShareRoutes(context.controller, context.settings);
  if (current.includes(cidr)) return;
  await applyShareRoutes([...current, cidr], context);
}

export async function removeShareRoute(cidr: string, context: ShareRoutesContext): Promise<void> {
  const current = currentShareRoutes(context.controller, context.settings);
  if (!current.includes(cidr)) return;
  await applyShareRoutes(
    current.filter((route) => route !== cidr),
    context,
  );
}

/**
 * Saves `routes` and hands them to a running engine. A failure of the write
 * or of the engine call clears busy and is shown, so the chips never stay
 * disabled.
 */
export async function applyShareRoutes(
  routes: readonly string[],
  context: ShareRoutesContext,
): Promise<void> {
  const { controller, settings, l10n, isMounted, setBusy } = context;
  setBusy(true);
  try {
    await settings.setShareLocalNetworkRoutes(routes);
    if (!isMounted()) return;
    if (isTunnelRunning(controller)) {
      const refusal = await controller.engine.setAdvertiseRoutes(joinAdvertisedRoutes(routes));
      if (!isMounted()) return;
      if (refusal !== null && l10n !== null) showErrorSnackBar(l10n.couldntUpdate(refusal));
    }
    setBusy(false);
  } catch (error) {
    logWarning(`updating the shared local networks failed: ${errorText(error)}`);
    if (!isMounted()) return;
    setBusy(false);
    if (l10n !== null) showErrorSnackBar(l10n.couldntUpdate(failureMessage(error)));
  }
}

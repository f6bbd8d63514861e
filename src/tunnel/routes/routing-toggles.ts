// The two routing switches: offering this device as an exit node and using
// the routes other devices share. The setting is saved first, so the next
// connect applies it; a running engine is told at once, under the switch's
// own busy flag. Refusals are shown as information; a thrown failure is shown
// as an error and the switch is usable again.

import { EXIT_NODE_ADVERTISE_CONFLICTS_USE } from "../../engine/exit-node-error";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { logWarning } from "../../logging/app-logger";
import { showErrorSnackBar, showInfoSnackBar } from "../../ui/snack-bars";
import { currentExitNodeName } from "../connect-tab/connection-details";
import { isTunnelRunning } from "../../common/tunnel-running";
import { errorText } from "../../common/error-text";
import { approveExitRoutes } from "../reapply";
import type { TunnelController } from "../tunnel-controller";
import { failureMessage } from "../../logging/failure-text";

export type RoutingSwitch = "exitNode" | "acceptRoutes";

export interface RoutingToggleContext {
  readonly controller: TunnelController;
  readonly settings: {
    setExitNodeEnabled(value: boolean): Promise<void>;
    setAcceptRoutesEnabled(value: boolean): Promise<void>;
  };
  readonly l10n: AppLocalizations | null;
  readonly isMounted: () => boolean;
  /** Redraws the section with what the controller and the settings hold now. */
  readonly rebuild: () => void;
  readonly setBusy: (which: RoutingSwitch, busy: boolean) => void;
}

function reportFailure(what: string, error: unknown, context: RoutingToggleContext): void {
  logWarning(`${what} failed: ${errorText(error)}`);
  if (context.isMounted() && context.l10n !== null) {
    showErrorSnackBar(context.l10n.couldntUpdate(failureMessage(error)));
  }
}

/**
 * Saves the choice; true when the engine is to be told as well (the section
 * is on screen and the tunnel runs), else the section is redrawn.
 */
async function saveForRunningEngine(
  save: () => Promise<void>,
  what: string,
  context: RoutingToggleContext,
): Promise<boolean> {
  try {
    await save();
  } catch (error) {
    reportFailure(what, error, context);
    if (context.isMounted()) context.rebuild();
    return false;
  }
  if (!context.isMounted()) return false;
  if (isTunnelRunning(context.controller)) return true;
  context.rebuild();
  return false;
}

export async function toggleAcceptRoutes(value: boolean, context: RoutingToggleContext): Promise<void> {
  const { controller, settings, isMounted, setBusy } = context;
  const save = () => settings.setAcceptRoutesEnabled(value);
  if (!(await saveForRunningEngine(save, "saving accept routes", context))) return;
  setBusy("acceptRoutes", true);
  try {
    const refusal = await controller.engine.setAcceptRoutes(value);
    if (!isMounted()) return;
    setBusy("acceptRoutes", false);
    if (refusal !== null) showInfoSnackBar(refusal);
  } catch (error) {
    if (isMounted()) setBusy("acceptRoutes", false);
    reportFailure("accept routes", error, context);
  }
}

export async function toggleAdvertiseExitNode(value: boolean, context: RoutingToggleContext): Promise<void> {
  const { controller, settings, l10n, isMounted, setBusy } = context;
  const save = () => settings.setExitNodeEnabled(value);
  if (!(await saveForRunningEngine(save, "saving the exit-node offer", context))) return;
  setBusy("exitNode", true);
  try {
    const refusal = await controller.engine.setAdvertiseExitNode(value);
    const approvalError = refusal === null && value ? await approveExitRoutes(controller) : null;
    if (!isMounted()) return;
    setBusy("exitNode", false);
    if (refusal === null) {
      if (approvalError !== null) showInfoSnackBar(approvalError);
    } else if (refusal.errorCode === EXIT_NODE_ADVERTISE_CONFLICTS_USE) {
      // The catalogue words this refusal only with the exit node's name.
      const name = currentExitNodeName(controller);
      showInfoSnackBar(name !== null && l10n !== null ? l10n.routingThroughExitNode(name) : refusal.error);
    } else {
      showInfoSnackBar(refusal.error);
    }
  } catch (error) {
    if (isMounted()) setBusy("exitNode", false);
    reportFailure("the exit-node offer", error, context);
  }
}

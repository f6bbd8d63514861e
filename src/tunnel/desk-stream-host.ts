// After a connect: offers this device's screen again when the user asked for it.

import { logWarning } from "../logging/app-logger";
import { PlatformException } from "../platform/channel";
import { errorText } from "../common/error-text";
import type { TunnelEngine, TunnelSettings } from "./ports";

/** Never fails; the setting is only read, never changed here. */
export async function reapplyDeskStreamHost(engine: TunnelEngine, settings: TunnelSettings): Promise<void> {
  if (!settings.deskStreamEnabled) return;
  try {
    const host = await engine.enableDeskStream(true);
    if (!host.supported) return;
    if (!host.running) logWarning(`deskstream host re-enable failed: ${host.error}`);
  } catch (error) {
    if (error instanceof PlatformException && error.code === "needs_elevation") {
      logWarning(`deskstream host re-enable needs administrator approval: ${error.platformMessage ?? ""}`);
      return;
    }
    logWarning(`deskstream host re-enable threw: ${errorText(error)}`);
  }
}

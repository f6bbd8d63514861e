// Opening a peer's screen through the target its record gives.

import type { Peer } from "../engine/records/peer";
import type { SettingsStore } from "../settings/settings-store";

/** Where and how to reach the screen (the devices feature builds it from the peer). */
export interface RemoteDesktopLaunchTarget {
  readonly protocol: string;
  readonly host: string;
  readonly port: number;
  readonly isNative: boolean;
}

/** Stand-in until the launch is built: returns at once. */
export async function launchRemoteDesktop(
  _isMounted: () => boolean,
  _target: RemoteDesktopLaunchTarget,
  _settings: SettingsStore,
  _peer: Peer,
): Promise<void> {}

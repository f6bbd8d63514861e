// Removing saved forwards from the section: the entry goes, the `.rdp`
// folder is swept after an RDP forward, and the engine's listener is closed
// unless a saved forward of the other kind still holds the key.

import { logWarning } from "../logging/app-logger";
import { portMappingKey } from "../settings/port-mapping";
import { rdpForwardKeyOf } from "../settings/rdp-forward";
import type { ControllerState } from "../tunnel/controller-state";
import { type ForwardListItem, forwardKeyOf } from "./forward-rows";
import type { Forwarding } from "./forwarding";
import { failureMessage } from "../logging/failure-text";

function heldByOtherKind(forwarding: Forwarding, item: ForwardListItem): boolean {
  const key = forwardKeyOf(item);
  const { settings } = forwarding;
  return item.kind === "rdp"
    ? settings.portMappings.some((mapping) => portMappingKey(mapping) === key)
    : settings.rdpForwards.some((text) => rdpForwardKeyOf(text) === key);
}

async function removeEntry(forwarding: Forwarding, item: ForwardListItem): Promise<void> {
  const key = forwardKeyOf(item);
  if (item.kind === "rdp") await forwarding.settings.removeRdpForward(key);
  else await forwarding.settings.removePortMapping(key);
}

async function sweepRdpFolder(forwarding: Forwarding, c: ControllerState): Promise<void> {
  try {
    await forwarding.sweepOrphanRdpFiles(c);
  } catch (error) {
    logWarning(`rdp-replay: orphan sweep failed: ${failureMessage(error)}`);
  }
}

async function closeRemovedListeners(
  forwarding: Forwarding,
  c: ControllerState,
  items: readonly ForwardListItem[],
): Promise<void> {
  if (c.status.state !== "running") return;
  for (const item of items) {
    if (!heldByOtherKind(forwarding, item)) await forwarding.closeForwardListeners(c, forwardKeyOf(item));
  }
}

/** One row's removal, as the section's remove action confirms it. */
export async function removeForwardRow(
  forwarding: Forwarding,
  c: ControllerState,
  item: ForwardListItem,
): Promise<void> {
  await removeEntry(forwarding, item);
  if (item.kind === "rdp") await sweepRdpFolder(forwarding, c);
  await closeRemovedListeners(forwarding, c, [item]);
}

/** Removes every given-up row, sweeping the `.rdp` folder once; gives the number removed. */
export async function removeStaleRows(
  forwarding: Forwarding,
  c: ControllerState,
  stale: readonly ForwardListItem[],
): Promise<number> {
  for (const item of stale) await removeEntry(forwarding, item);
  if (stale.some((item) => item.kind === "rdp")) await sweepRdpFolder(forwarding, c);
  await closeRemovedListeners(forwarding, c, stale);
  return stale.length;
}

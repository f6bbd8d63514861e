// Which of its three faces the devices tab shows.

import type { Peer } from "../engine/records/peer";
import { MAX_RETRIES } from "./devices-tab-state";

export type DevicesView =
  | { readonly kind: "stoppedError"; readonly message: string; readonly title: string | null }
  | { readonly kind: "runningError"; readonly message: string }
  | { readonly kind: "list" };

export interface DevicesViewInputs {
  readonly running: boolean;
  readonly peers: readonly Peer[];
  readonly error: string | null;
  readonly retryCount: number;
}

export function devicesViewOf({ running, peers, error, retryCount }: DevicesViewInputs): DevicesView {
  // The full stopped error needs an empty list: while stopped with peers still known, the list
  // wins and the error is not part of the view.
  if (!running && peers.length === 0 && error !== null) {
    // Zero means no retry yet and gives a null title, as does a count past MAX_RETRIES; a count of
    // 2 within the limit starts the title "Retry 2 /".
    const retrying = retryCount >= 1 && retryCount <= MAX_RETRIES;
    return {
      kind: "stoppedError",
      message: error,
      title: retrying ? `Retry ${retryCount} / ${MAX_RETRIES}` : null,
    };
  }
  // When running, an error wins even if peers are present.
  if (running && error !== null) return { kind: "runningError", message: error };
  return { kind: "list" };
}

// The address a user opens to register a device that has no key.

import { randomBytes } from "node:crypto";

/** Used when `up` names no control server (the real client always sends one). */
export const FALLBACK_CONTROL_URL = "https://control.talvora-sim.invalid";

export function newLoginUrl(controlURL: string): string {
  const base = (controlURL || FALLBACK_CONTROL_URL).replace(/\/+$/, "");
  return `${base}/register/nodekey-${randomBytes(8).toString("hex")}`;
}

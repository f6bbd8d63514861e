// The stand-in engine's check of the one-time key that `up` carries: only keys
// this service issued (and that are still valid) register the device, under
// the node the key was issued for.

import type { NodeBook } from "./node-book";
import type { RegisteredNode } from "./world-port";

export interface AuthKeyCheck {
  authKey: string;
  hostname: string;
}

export type AuthKeyCheckResult =
  { ok: true; userName: string; node: RegisteredNode } | { ok: false; message: string };

export class SimServiceAuthKeyVerifier {
  constructor(
    private readonly nodes: NodeBook,
    private readonly save: () => Promise<void>,
  ) {}

  /** Registers the device as the key's node when the key is valid. */
  async verify(request: AuthKeyCheck): Promise<AuthKeyCheckResult> {
    if (request.authKey.trim() === "") return { ok: false, message: "invalid key: empty auth key" };
    const node = this.nodes.claimKey(request.authKey, request.hostname);
    if (node === null) return { ok: false, message: "invalid key: unknown or expired auth key" };
    await this.save();
    return { ok: true, userName: node.userName, node };
  }
}

// The port through which the stand-in engine checks the one-time auth key that
// `up` carries. The stand-in service can plug its own verifier in so that keys
// it issued are the only ones that register a device.

export interface AuthKeyRequest {
  authKey: string;
  hostname: string;
}

/** The node the control server registered this device as. */
export interface RegisteredNodeInfo {
  nodeId: string;
  ipv4: string;
  ipv6: string;
}

export type AuthKeyVerdict =
  | {
      ok: true;
      /** The login name the node is registered under. */
      userName: string;
      /** When absent the device keeps the stand-in's own node. */
      node?: RegisteredNodeInfo;
    }
  | { ok: false /** Why the control server refused the key. */; message: string };

export interface AuthKeyVerifier {
  verify(request: AuthKeyRequest): Promise<AuthKeyVerdict>;
}

/** The default: any non-empty key registers the device under one simulated user. */
export const acceptAnyNonEmptyKey: AuthKeyVerifier = {
  async verify({ authKey }) {
    if (authKey.trim() === "") return { ok: false, message: "invalid key: empty auth key" };
    return { ok: true, userName: "sim-user" };
  },
};

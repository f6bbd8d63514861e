// This device's own network features and local services as the engine holds
// them. A service that is switched on runs while the engine runs; nothing
// here opens a socket.

export interface ProxyConfig {
  /** A start was asked for and not stopped since. */
  configured: boolean;
  mode: string;
  addr: string;
}

export interface NetworkState {
  proxy: ProxyConfig;
  /** The system proxy switch as last set (recorded only; the OS is never touched). */
  systemProxy: { enabled: boolean; url: string };
  meshExec: { enabled: boolean };
  meshFs: { enabled: boolean; writable: boolean; rootDir: string };
  deskHost: { enabled: boolean; supported: boolean };
}

export function createNetworkState(): NetworkState {
  return {
    proxy: { configured: false, mode: "", addr: "" },
    systemProxy: { enabled: false, url: "" },
    meshExec: { enabled: false },
    meshFs: { enabled: false, writable: false, rootDir: "" },
    deskHost: { enabled: false, supported: true },
  };
}

/**
 * A stopped or lost engine forgets the local services it was told to run, as
 * the real engine does: the client switches them on again after the next
 * connect. Whether the machine can host a desk stream at all is kept.
 */
export function forgetLocalServices(network: NetworkState): void {
  network.meshExec = { enabled: false };
  network.meshFs = { enabled: false, writable: false, rootDir: "" };
  network.deskHost = { enabled: false, supported: network.deskHost.supported };
}

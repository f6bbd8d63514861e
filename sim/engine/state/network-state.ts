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

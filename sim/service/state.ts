// The stand-in service's records and the file that keeps them across restarts
// (owner-only, replaced atomically). Secrets are stored as digests only.

import { chmod, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { removeLeftoverTemps, writeFileAtomically } from "../../node-kit/atomic-file";

export interface AccountRecord {
  id: number;
  /** Lower-cased; empty for guests. */
  email: string;
  isGuest: boolean;
  /** The device a guest account belongs to. */
  guestDeviceId: string | null;
  passwordHash: string | null;
  createdAt: string;
}

export interface SessionRecord {
  tokenDigest: string;
  accountId: number;
  createdAt: string;
}

export interface NodeRecord {
  nodeId: string;
  accountId: number;
  installationId: string | null;
  hostname: string;
  ipv4: string;
  ipv6: string;
  created: string;
  /** The engine came up as this node at least once. */
  claimed: boolean;
  exitRoutesApproved: boolean;
}

export interface ConnectKeyRecord {
  keyDigest: string;
  nodeId: string;
  expiresAt: string;
}

export interface ShareRecord {
  id: number;
  nodeId: string;
  ownerAccountId: number;
  recipientEmail: string;
  createdAt: string;
  expiresAt: string | null;
}

export interface TunnelRecord {
  id: number;
  accountId: number;
  subdomain: string;
  localPort: number;
  ingressPort: number;
  enabled: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * Records refer to each other by plain ids, so removing an entry from one list does not touch the
 * others. The next* counters are saved with the lists, so numbering continues after a restart.
 */
export interface ServiceState {
  version: 1;
  nextAccountId: number;
  nextNodeNumber: number;
  nextShareId: number;
  nextTunnelId: number;
  nextIngressPort: number;
  accounts: AccountRecord[];
  sessions: SessionRecord[];
  nodes: NodeRecord[];
  connectKeys: ConnectKeyRecord[];
  shares: ShareRecord[];
  tunnels: TunnelRecord[];
  /** Devices of the world that were deleted at the service. */
  removedWorldNodes: string[];
}

/**
 * Builds new arrays on each call, so two states never share a list. It also supplies the defaults
 * that `load` lays under a saved file.
 */
export function emptyState(): ServiceState {
  return {
    version: 1,
    nextAccountId: 1,
    nextNodeNumber: 1001,
    nextShareId: 1,
    nextTunnelId: 1,
    nextIngressPort: 20001,
    accounts: [],
    sessions: [],
    nodes: [],
    connectKeys: [],
    shares: [],
    tunnels: [],
    removedWorldNodes: [],
  };
}

/**
 * Checks the version and that the seven lists are arrays, not the counters or the entries inside
 * the lists. A list name added here makes `load` reject files written without it and start empty.
 */
function isState(value: unknown): value is ServiceState {
  if (typeof value !== "object" || value === null) return false;
  const state = value as Record<string, unknown>;
  return (
    state.version === 1 &&
    ["accounts", "sessions", "nodes", "connectKeys", "shares", "tunnels", "removedWorldNodes"].every((key) =>
      Array.isArray(state[key]),
    )
  );
}

export class StateFile {
  readonly file: string;
  readonly folder: string;
  private queue: Promise<void> = Promise.resolve();
  /** The write that has not started yet; saves asked for meanwhile all wait for it. */
  private nextWrite: Promise<void> | null = null;
  private latest: ServiceState | null = null;

  constructor(dataDir: string) {
    this.folder = join(dataDir, "sim-service");
    this.file = join(this.folder, "state.json");
  }

  /** The saved state, or an empty one when there is none (or it is unreadable). */
  async load(log: (line: string) => void): Promise<ServiceState> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    await chmod(this.folder, 0o700);
    // A write cut short by a kill leaves its temporary file (hashes and digests in it); the data
    // folder's lock keeps other writers away, so what is there now is left over.
    const removed = await removeLeftoverTemps(this.file);
    if (removed > 0) log(`[sim-service] removed ${removed} unfinished state write(s)`);
    try {
      const decoded: unknown = JSON.parse(await readFile(this.file, "utf8"));
      if (isState(decoded)) return { ...emptyState(), ...decoded };
      log("[sim-service] state file has an unknown shape; starting empty");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        log("[sim-service] state file unreadable; starting empty");
      }
    }
    return emptyState();
  }

  /**
   * Resolves once a snapshot taken after this call is on disk. Writes run one
   * after the other, and saves asked for while one runs share the next write
   * (of the newest state), so a burst of requests costs two writes, not one
   * each, and no answer goes out before its change is kept.
   */
  save(state: ServiceState): Promise<void> {
    this.latest = state;
    if (this.nextWrite === null) {
      const write = this.queue.then(() => {
        this.nextWrite = null;
        return writeFileAtomically(this.file, JSON.stringify(this.latest));
      });
      this.nextWrite = write;
      this.queue = write.catch(() => {});
    }
    return this.nextWrite;
  }
}

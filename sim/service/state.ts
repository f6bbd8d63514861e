// The stand-in service's records and the file that keeps them across restarts
// (owner-only, replaced atomically). Secrets are stored as digests only.

import { constants } from "node:fs";
import { chmod, mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { join } from "node:path";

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
  private readonly folder: string;
  /**
   * Tail of the chain of saves. It holds a promise that never rejects, so a new save can always be
   * attached to it.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.folder = join(dataDir, "sim-service");
    this.file = join(this.folder, "state.json");
  }

  /** The saved state, or an empty one when there is none (or it is unreadable). */
  async load(log: (line: string) => void): Promise<ServiceState> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // The mode given to `mkdir` applies only to a folder it creates; this narrows one that already
    // existed.
    await chmod(this.folder, 0o700);
    try {
      const decoded: unknown = JSON.parse(await readFile(this.file, "utf8"));
      // Saved values override the defaults, so a field absent from the file, such as a counter,
      // takes its starting value.
      if (isState(decoded)) return { ...emptyState(), ...decoded };
      log("[sim-service] state file has an unknown shape; starting empty");
    } catch (error) {
      // A missing file is the normal first start and stays silent. A JSON syntax error has no such
      // code, so it is logged like a failed read.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        log("[sim-service] state file unreadable; starting empty");
      }
    }
    return emptyState();
  }

  /** Writes a snapshot; saves run one after the other. */
  save(state: ServiceState): Promise<void> {
    // Serialized before any waiting, so changes made to `state` while earlier saves run do not
    // slip into this snapshot.
    const text = JSON.stringify(state);
    const next = this.queue.then(() => this.write(text));
    // The caller still sees a failure through `next`; only the chain swallows it, or one failed
    // write would block all later saves.
    this.queue = next.catch(() => {});
    return next;
  }

  private async write(text: string): Promise<void> {
    // Sits in the same folder as the target, so the rename stays within one file system and swaps
    // the file in one step.
    const temporary = `${this.file}.${process.pid}.tmp`;
    const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC, 0o600);
    try {
      // The mode passed to `open` counts only when the file is created; a leftover temporary file
      // would keep its old one.
      await handle.chmod(0o600);
      await handle.writeFile(text, "utf8");
      // Flushes the contents to disk before the rename, so the state file's name is not moved to
      // data that is still unwritten.
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, this.file);
    } catch (error) {
      // A failed cleanup is ignored so that the caller gets the rename error.
      await unlink(temporary).catch(() => {});
      throw error;
    }
  }
}

// The client of the engine's remote-execution service for one peer: every
// call goes to the peer's address, and opens carry its shortened name.
// Resume tokens travel only inside the open and terminate options.

import type { MeshExecOpenOptions } from "../engine/methods/terminal";
import { type Peer, peerAddress, peerDisplayName } from "../engine/records/peer";
import type { MeshExecOpenResult } from "../engine/records/mesh-exec-open-result";
import type { MeshExecReadResult } from "../engine/records/mesh-exec-read-result";
import { middleEllipsis } from "./middle-ellipsis";

/** The bridge's terminal wrappers. */
export interface MeshExecBridge {
  meshExecOpen(options: MeshExecOpenOptions): Promise<MeshExecOpenResult>;
  meshExecRead(sessionID: number): Promise<MeshExecReadResult>;
  meshExecWrite(sessionID: number, data: string): Promise<void>;
  meshExecResize(sessionID: number, cols: number, rows: number): Promise<void>;
  meshExecClose(sessionID: number): Promise<void>;
  meshExecTerminate(host: string, resumeToken: string): Promise<void>;
}

export interface MeshExecOpenRequest {
  readonly cols: number;
  readonly rows: number;
  readonly resumeToken: string;
  readonly after: number;
  readonly restore: boolean;
}

export class MeshExecClient {
  readonly host: string;
  readonly displayName: string | null;

  constructor(
    private readonly bridge: MeshExecBridge,
    peer: Peer,
  ) {
    this.host = peerAddress(peer);
    const name = peerDisplayName(peer);
    this.displayName = name === "" ? null : middleEllipsis(name, 24);
  }

  open(request: MeshExecOpenRequest): Promise<MeshExecOpenResult> {
    return this.bridge.meshExecOpen({ host: this.host, displayName: this.displayName, ...request });
  }
  read(sessionID: number): Promise<MeshExecReadResult> {
    return this.bridge.meshExecRead(sessionID);
  }
  /** `data` is Base64 of the input's bytes. */
  write(sessionID: number, data: string): Promise<void> {
    return this.bridge.meshExecWrite(sessionID, data);
  }
  resize(sessionID: number, cols: number, rows: number): Promise<void> {
    return this.bridge.meshExecResize(sessionID, cols, rows);
  }
  /** Detaches; the shell keeps running. */
  close(sessionID: number): Promise<void> {
    return this.bridge.meshExecClose(sessionID);
  }
  terminate(resumeToken: string): Promise<void> {
    return this.bridge.meshExecTerminate(this.host, resumeToken);
  }
}

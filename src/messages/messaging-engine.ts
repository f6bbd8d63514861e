// What the messaging work needs of the engine and of this device's files.

import type { IncomingTaildropFile } from "../engine/records/incoming-taildrop-file";
import type { IncomingMeshMessage } from "../engine/records/incoming-mesh-message";
import type { MeshMessageSendResult } from "../engine/records/mesh-message-send-result";
import type { Peer } from "../engine/records/peer";
import type { LocalFiles } from "../platform/local-files";
import type { MessageStore } from "./message-store";

export interface MessagingEngine {
  meshMsgSend(host: string, jsonPayload: string): Promise<MeshMessageSendResult>;
  meshMsgDrain(): Promise<IncomingMeshMessage[]>;
  /** Null on success, else the error text. */
  taildropSend(peerID: string, filePath: string, fileName: string): Promise<string | null>;
  peers(): Promise<readonly Peer[]>;
  taildropIncoming(): Promise<IncomingTaildropFile[]>;
  /** Null on success, else the error text. */
  taildropAccept(name: string, savePath: string): Promise<string | null>;
  /** Null on success, else the error text. */
  taildropDelete(name: string): Promise<string | null>;
}

/** The engine, the history and the local files, as the messaging work uses them together. */
export interface Messaging {
  readonly engine: MessagingEngine;
  readonly store: MessageStore;
  readonly files: LocalFiles;
}

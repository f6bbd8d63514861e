// The state of the method families, one set per simulated world, so that
// every engine sharing a world (and every test making its own) sees its own.

import { fileURLToPath } from "node:url";
import type { SimWorld } from "../sim-world";
import { DeskSessions } from "./desk-sessions";
import { ExecSessions } from "./exec-sessions";
import { FileStorage } from "./file-storage";
import { ForwardTable } from "./forward-table";
import { MessageQueue } from "./message-queue";
import { createNetworkState, forgetLocalServices, type NetworkState } from "./network-state";
import { PeerServiceTable } from "./peer-services";
import { ScriptedReplies } from "./scripted-replies";
import { TaildropInbox } from "./taildrop-inbox";
import { TransferRegistry } from "./transfer-registry";

export interface FamilyState {
  scripted: ScriptedReplies;
  network: NetworkState;
  peerServices: PeerServiceTable;
  forwards: ForwardTable;
  files: FileStorage;
  transfers: TransferRegistry;
  inbox: TaildropInbox;
  messages: MessageQueue;
  exec: ExecSessions;
  desk: DeskSessions;
}

// The project's `.data` folder, which is also the host's default; the host
// names its own folder when it starts (`setSimDataDir`), so this only serves
// an engine made without a host.
const PROJECT_DATA_DIR = fileURLToPath(new URL("../../../.data", import.meta.url));

const states = new WeakMap<SimWorld, FamilyState>();

export function familyState(world: SimWorld): FamilyState {
  let state = states.get(world);
  if (!state) {
    state = {
      scripted: new ScriptedReplies(),
      network: createNetworkState(),
      peerServices: new PeerServiceTable(),
      forwards: new ForwardTable(),
      files: new FileStorage(PROJECT_DATA_DIR),
      transfers: new TransferRegistry(),
      inbox: new TaildropInbox(),
      messages: new MessageQueue(),
      exec: new ExecSessions(),
      desk: new DeskSessions(),
    };
    states.set(world, state);
  }
  return state;
}

/** The engine stopped or died: its local services are off and its screen has no viewers. */
export function forgetEngineServices(world: SimWorld): void {
  const state = familyState(world);
  forgetLocalServices(state.network);
  state.desk.hostViewers = [];
}

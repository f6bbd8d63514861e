// Test pieces for the desk viewer: the engine as the viewer sees it,
// scripted answer by answer, and the replies it gives.

import type { DeskStreamConnectOptions } from "../engine/methods/desk";
import {
  type DeskStreamConnectResult,
  emptyDeskStreamConnectResult,
} from "../engine/records/desk-stream-connect-result";
import { type DeskStreamStats, emptyDeskStreamStats } from "../engine/records/desk-stream-stats";
import type { Peer } from "../engine/records/peer";

export type ConnectAnswer = DeskStreamConnectResult | Error | Promise<DeskStreamConnectResult>;

export function granted(sessionId: number): DeskStreamConnectResult {
  return {
    ...emptyDeskStreamConnectResult,
    ok: true,
    sessionId,
    textureId: 1000 + sessionId,
    width: 1920,
    height: 1080,
  };
}

export function refused(errorCode: string, error = `failed: ${errorCode}`): DeskStreamConnectResult {
  return { ...emptyDeskStreamConnectResult, errorCode, error };
}

export function statsOf(fields: Partial<DeskStreamStats>): DeskStreamStats {
  return { ...emptyDeskStreamStats, ok: true, ...fields };
}

/** The engine as the viewer sees it, scripted answer by answer. */
export class ScriptedEngine {
  readonly connects: DeskStreamConnectOptions[] = [];
  readonly closes: number[] = [];
  /** Answers for the next connects; once used up, every connect fails with an empty code. */
  connectAnswers: ConnectAnswer[] = [];
  stats: (sessionId: number) => Promise<DeskStreamStats> = async () => statsOf({});
  peerList: Peer[] | Error = [];
  cursorListeners = 0;

  readonly cursorEvents = {
    listen: () => {
      this.cursorListeners += 1;
      return { cancel: () => (this.cursorListeners -= 1) };
    },
  };

  async deskStreamConnect(options: DeskStreamConnectOptions): Promise<DeskStreamConnectResult> {
    this.connects.push(options);
    const answer = this.connectAnswers.shift() ?? refused("", "");
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async deskStreamClose(sessionId: number): Promise<void> {
    this.closes.push(sessionId);
  }

  deskStreamStats(sessionId: number): Promise<DeskStreamStats> {
    return this.stats(sessionId);
  }

  async peers(): Promise<Peer[]> {
    if (this.peerList instanceof Error) throw this.peerList;
    return this.peerList;
  }
}

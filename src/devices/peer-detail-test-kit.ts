// Scripted pieces for the peer detail page's tests: a controller whose exit
// node change the test answers, and services whose node list and engine
// peers the test sets.

import type { ExitNodeError } from "../engine/exit-node-error";
import type { Peer } from "../engine/records/peer";
import { FakeDevicesController } from "./devices-test-kit";
import type { PeerDetailController, PeerDetailServices } from "./peer-detail-state";

/**
 * Stands in for the tunnel controller: it records the ids asked for and answers as the test has
 * set beforehand.
 */
export class FakePeerDetailController extends FakeDevicesController implements PeerDetailController {
  readonly selected: (string | null)[] = [];
  /**
   * Null means success, an ExitNodeError is a refusal that still resolves, an Error rejects, and
   * "hold" keeps the promise open until answerHeld.
   */
  exitAnswer: ExitNodeError | null | Error | "hold" = null;
  /**
   * Has room for one pending call; a second held call replaces the first, which then stays
   * unanswered.
   */
  private held: { resolve(value: ExitNodeError | null): void; reject(error: unknown): void } | null = null;

  selectExitNode(nodeId: string | null): Promise<ExitNodeError | null> {
    this.selected.push(nodeId);
    const answer = this.exitAnswer;
    if (answer === "hold") return new Promise((resolve, reject) => (this.held = { resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /**
   * Does nothing when no call was held.
   */
  answerHeld(value: ExitNodeError | null): void {
    this.held?.resolve(value);
  }
}

export class FakePeerDetailServices implements PeerDetailServices {
  /**
   * An Error in nodes or peers makes the matching call fail. The counters rise before that, so
   * failed calls are counted too.
   */
  nodes: readonly Peer[] | Error = [];
  peers: readonly Peer[] | Error = [];
  nodeCalls = 0;
  peerCalls = 0;
  readonly infos: string[] = [];
  readonly errors: string[] = [];

  readonly enginePeers = async (): Promise<readonly Peer[]> => {
    this.peerCalls += 1;
    if (this.peers instanceof Error) throw this.peers;
    return this.peers;
  };

  readonly listMyNodes = async (): Promise<readonly Peer[]> => {
    this.nodeCalls += 1;
    if (this.nodes instanceof Error) throw this.nodes;
    return this.nodes;
  };

  readonly showInfo = (message: string): void => {
    this.infos.push(message);
  };

  readonly showError = (message: string): void => {
    this.errors.push(message);
  };
}

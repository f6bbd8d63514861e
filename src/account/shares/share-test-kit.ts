// A scripted share service for the share dialog's tests: each call waits for
// the test to answer it, or answers at once with what the test set.

import type { NodeShare, ShareDuration } from "./node-share";
import { nodeShareFromJson } from "./node-share";
import type { NodeShareService } from "./node-share-dialog-state";

/**
 * Goes through the real JSON reader, so fields are given as the service would send them: expiresAt
 * as a text, not a Date. Fields passed in replace the defaults, and a bad one throws here.
 */
export function shareOf(fields: Record<string, unknown>): NodeShare {
  return nodeShareFromJson({
    id: 1,
    nodeId: "12",
    status: "active",
    createdAt: "2030-01-01T00:00:00Z",
    ...fields,
  });
}

/**
 * The two ends of an open promise, kept so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Calls are recorded before they are answered, so failed and held ones are logged too. Answers are
 * read at call time and must be set beforehand.
 */
export class FakeShareService implements NodeShareService {
  list: readonly NodeShare[] | Error = [];
  createAnswer: NodeShare | Error | "hold" = shareOf({ id: 99 });
  revokeAnswer: Error | "hold" | null = null;
  readonly created: { nodeId: string; duration: ShareDuration; email: string }[] = [];
  readonly revoked: number[] = [];
  listCalls = 0;
  /**
   * Filled by a "hold" call; a second held call replaces the first.
   */
  heldCreate: Pending<NodeShare> | null = null;
  heldRevoke: Pending<void> | null = null;

  async listMyShares(): Promise<readonly NodeShare[]> {
    this.listCalls += 1;
    // Inside an async method this throw reaches the caller as a rejected promise.
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }

  createNodeShare(nodeId: string, duration: ShareDuration, email: string): Promise<NodeShare> {
    this.created.push({ nodeId, duration, email });
    const answer = this.createAnswer;
    if (answer === "hold") return new Promise((resolve, reject) => (this.heldCreate = { resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  revokeNodeShare(shareId: number): Promise<void> {
    this.revoked.push(shareId);
    // Null stands for success.
    const answer = this.revokeAnswer;
    if (answer === "hold") return new Promise((resolve, reject) => (this.heldRevoke = { resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve();
  }
}

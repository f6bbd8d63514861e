/*
 * Drives SelfStatusFollower with a hand-made source whose status the tests replace between calls
 * to follow(), each call playing one controller notification. Counting calls of the mocked fetch
 * shows when a new event sequence asks for the status again. Results arrive through promises, so
 * checks on fetched values come after settle().
 */
import { describe, expect, it, vi } from "vitest";
import { emptySelfStatus, type SelfStatus } from "../../../engine/self-status";
import { SelfStatusFollower } from "./self-status-follower";

function source() {
  const selfStatus = vi.fn(async (): Promise<SelfStatus> => ({ ...emptySelfStatus, fqdn: "box.tail.net" }));
  return { status: { state: "running", eventSeq: 1 }, engine: { selfStatus } };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the mocked fetch and the follower's
 * handler are both done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the settings tab's self status", () => {
  it("is fetched at start and once per new event sequence while running", async () => {
    const s = source();
    const follower = new SelfStatusFollower(s, () => true);
    follower.follow(true);
    follower.follow();
    await settle();
    expect(s.engine.selfStatus).toHaveBeenCalledTimes(1);
    expect(follower.selfStatus.fqdn).toBe("box.tail.net");
    s.status = { state: "running", eventSeq: 2 };
    follower.follow();
    follower.follow();
    // No settling is needed here: follow() calls the fetch before it returns.
    expect(s.engine.selfStatus).toHaveBeenCalledTimes(2);
    expect(follower.lastEventSeq).toBe(2);
  });

  it("is reset when the tunnel stops, and a failing fetch keeps what it held", async () => {
    const s = source();
    const follower = new SelfStatusFollower(s, () => true);
    follower.follow(true);
    await settle();
    s.engine.selfStatus.mockRejectedValueOnce(new Error("gone"));
    s.status = { state: "running", eventSeq: 5 };
    follower.follow();
    await settle();
    expect(follower.selfStatus.fqdn).toBe("box.tail.net");
    s.status = { state: "stopped", eventSeq: 5 };
    follower.follow();
    expect(follower.selfStatus).toBe(emptySelfStatus);
    // Back at -1, the next running status fetches even if its sequence is 5 again.
    expect(follower.lastEventSeq).toBe(-1);
  });

  it("stores nothing once the tab is gone", async () => {
    const s = source();
    const follower = new SelfStatusFollower(s, () => false);
    follower.follow(true);
    await settle();
    expect(follower.selfStatus).toBe(emptySelfStatus);
  });
});

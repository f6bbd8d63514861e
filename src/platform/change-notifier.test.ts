/*
 * Pins down the order and lifetime rules of ChangeNotifier with listeners that note their calls.
 * Each test builds its own notifier, and notifications run synchronously, so results are checked
 * right after the call without waiting. The cases go from repeated registrations through list
 * changes during a notification and a throwing listener to disposal.
 */
import { describe, expect, it, vi } from "vitest";
import { appLogger } from "../logging/app-logger";
import { ChangeNotifier } from "./change-notifier";

describe("ChangeNotifier", () => {
  it("runs listeners in order, once per registration, and removes one registration at a time", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b", "a"]);
    // Drops the earlier of the two registrations of `a`, so `b` now comes first.
    notifier.removeListener(a);
    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(["b", "a"]);
  });

  it("skips a listener removed during a notification and defers one added during it", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    // `second` is already in the snapshot when it is removed, so the check before each call has to
    // skip it; `late` is not in the snapshot.
    notifier.addListener(() => {
      calls.push("first");
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(["first"]);
  });

  it("keeps notifying after a listener throws, and logs the failure", () => {
    const lines: string[] = [];
    // The sink collects the log lines, so the caught error can be found by its text.
    appLogger().configure({ development: true, sinks: [(line) => lines.push(line)] });
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error("boom");
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(lines.join("\n")).toContain("boom");
  });

  it("subscribe returns the removal; dispose silences notifications and refuses new listeners", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    expect(notifier.hasListeners).toBe(true);
    unsubscribe();
    expect(notifier.hasListeners).toBe(false);
    // Registered again so that dispose has a listener to drop; without one, the silence afterwards
    // would prove nothing.
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.disposed).toBe(true);
    expect(() => notifier.addListener(listener)).toThrow(/disposed/);
  });
});

/*
 * Runs the viewers list state against a fake engine, with the confirm dialog and the error display
 * replaced by plain callbacks. Before each test the state is attached and its first poll has
 * delivered one viewer, so each case starts from a known row. The tests then push events, change
 * the engine's next answers or start a kick, and check the rows, the warnings, the shown errors
 * and the engine's call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logWarning } from "../logging/app-logger";
import { DeskViewersSectionState, DISCONNECT_FAILED_TEXT } from "./desk-viewers-section-state";
import { FakeDeskHostEngine, viewer } from "./desk-host-test-kit";

// Vitest lifts this call above the imports, so the state under test gets the mocked logger too.
vi.mock("../logging/app-logger", () => ({
  logWarning: vi.fn(),
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logError: vi.fn(),
}));

const birch = viewer(1001, "birch-laptop");
const cedar = viewer(1002, "cedar-pc", true);

let engine: FakeDeskHostEngine;
let state: DeskViewersSectionState;
let errors: string[];
/**
 * Set when `confirmDisconnect` runs. `kickViewer` calls that before its first await, so a test can
 * answer right after starting the kick.
 */
let answerDialog: (value: boolean) => void;

beforeEach(async () => {
  // The mock is shared by the whole module; without clearing it, warnings from an earlier test
  // would count in the next.
  vi.mocked(logWarning).mockClear();
  engine = new FakeDeskHostEngine();
  engine.viewersAnswer = { running: true, viewers: [birch] };
  errors = [];
  state = new DeskViewersSectionState({
    engine,
    confirmDisconnect: () => new Promise((resolve) => (answerDialog = resolve)),
    showError: (message) => errors.push(message),
  });
  state.attach();
  // `attach` does not hand back its poll, so wait for the result here. Otherwise the late answer
  // could overwrite what a test pushes.
  await vi.waitFor(() => expect(state.viewers).toEqual([birch]));
});
afterEach(() => state.detach());

describe("viewers list", () => {
  it("takes every pushed event, an empty one included", () => {
    engine.pushViewers([birch, cedar]);
    expect(state.viewers).toEqual([birch, cedar]);
    engine.pushViewers([]);
    expect(state.viewers).toEqual([]);
  });

  it.each([
    [
      "a stream error",
      () => engine.pushError(new Error("bad event")),
      "desk viewers stream error: Error: bad event",
    ],
    [
      "a failed poll",
      async () => {
        engine.viewersAnswer = new Error("engine gone");
        await state.refreshViewers();
      },
      "deskStreamViewers poll failed: Error: engine gone",
    ],
    [
      "a poll that says not running",
      async () => {
        // The answer carries a different viewer on purpose: if the state applied it despite
        // `running: false`, the rows would change.
        engine.viewersAnswer = { running: false, viewers: [cedar] };
        await state.refreshViewers();
      },
      null,
    ],
  ])("keeps its rows after %s", async (_name, happen, warning) => {
    await happen();
    expect(state.viewers).toEqual([birch]);
    expect(vi.mocked(logWarning).mock.calls.map((call) => call[0])).toEqual(
      warning === null ? [] : [warning],
    );
    // The subscription stays: a later event still arrives.
    engine.pushViewers([cedar]);
    expect(state.viewers).toEqual([cedar]);
  });

  it("cancels its subscription when detached", () => {
    expect(engine.deskViewersEvents.listenerCount).toBe(1);
    state.detach();
    expect(engine.deskViewersEvents.listenerCount).toBe(0);
  });
});

describe("kickViewer", () => {
  it("does nothing unless the user says yes", async () => {
    const kicking = state.kickViewer(birch);
    answerDialog(false);
    await kicking;
    expect(engine.log).not.toContain("kick 1001");
  });

  it("marks only that viewer while the kick runs, then asks for the list again", async () => {
    let finish: (ok: boolean) => void = () => {};
    engine.kickAnswer = () => new Promise((resolve) => (finish = resolve));
    const kicking = state.kickViewer(birch);
    answerDialog(true);
    await vi.waitFor(() => expect(state.kickingSessionId).toBe(1001));
    // Must be set before the kick finishes, because the refresh that follows reads it.
    engine.viewersAnswer = { running: true, viewers: [cedar] };
    finish(true);
    await kicking;
    expect(engine.log.slice(-2)).toEqual(["kick 1001", "viewers"]);
    expect(state.kickingSessionId).toBeNull();
    expect(state.viewers).toEqual([cedar]);
    expect(errors).toEqual([]);
  });

  // A refusal is a normal answer, so the code goes on to refresh; a thrown error jumps past the
  // refresh to the catch block.
  it.each([
    ["a refusal", false, [DISCONNECT_FAILED_TEXT], true],
    ["a failure", new Error("lost"), ["Error: lost"], false],
  ])("shows %s and ends the kick", async (_name, answer, shown, refreshed) => {
    engine.kickAnswer = answer;
    // Emptied so that a "viewers" entry can only come from the kick, not from the poll made on
    // attach.
    engine.log.length = 0;
    const kicking = state.kickViewer(birch);
    answerDialog(true);
    await kicking;
    expect(errors).toEqual(shown);
    expect(engine.log.includes("viewers")).toBe(refreshed);
    expect(state.kickingSessionId).toBeNull();
  });
});

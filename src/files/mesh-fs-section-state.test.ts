/*
 * Drives the file sharing section's state with a fake controller, engine and settings store,
 * without rendering anything. The controller announces a pair of tunnel state and re-applied flag,
 * the engine logs each call before it answers, and the settings log each stored change. Tests
 * compare these logs with what the switches would show. Reads started by a controller change are
 * not awaited by the caller, so a test has to settle before it looks at the result.
 */
import { describe, expect, it } from "vitest";
import type { TunnelState } from "../engine/engine-status";
import type { EnableMeshFsOptions } from "../engine/methods/network";
import type { MeshFsStatus } from "../engine/records/mesh-fs-status";
import { ChangeNotifier } from "../platform/change-notifier";
import type { MeshFsEngine } from "./mesh-fs-engine";
import { MeshFsSectionState } from "./mesh-fs-section-state";

class FakeController extends ChangeNotifier {
  status: { state: TunnelState } = { state: "stopped" };
  featuresReapplied = false;
  /**
   * Both fields are set before listeners run, so a listener sees the new pair and not half of it.
   */
  set(state: TunnelState, reapplied: boolean) {
    this.status = { state };
    this.featuresReapplied = reapplied;
    this.notifyListeners();
  }
}

class FakeEngine implements MeshFsEngine {
  readonly calls: unknown[][] = [];
  status: MeshFsStatus = { running: true, writable: false, error: "" };
  failWith: Error | null = null;
  /**
   * The call is logged before the failure is thrown, so failed calls count in the log too.
   */
  private async answer(call: unknown[]): Promise<MeshFsStatus> {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
    return this.status;
  }
  meshFSStatus() {
    return this.answer(["status"]);
  }
  enableMeshFS(options: EnableMeshFsOptions) {
    return this.answer(["enable", options]);
  }
  setMeshFSWritable(writable: boolean) {
    return this.answer(["writable", writable]);
  }
}

class FakeSettings {
  meshFSEnabled = true;
  meshFSWritable = false;
  meshFSRootDir = "/sdcard";
  readonly writes: [string, boolean][] = [];
  /**
   * Storing the value already held logs nothing, so an entry in writes means a real change.
   */
  async saveMeshFSEnabled(value: boolean) {
    if (value === this.meshFSEnabled) return;
    this.meshFSEnabled = value;
    this.writes.push(["enabled", value]);
  }
  async saveMeshFSWritable(value: boolean) {
    if (value === this.meshFSWritable) return;
    this.meshFSWritable = value;
    this.writes.push(["writable", value]);
  }
}

/**
 * Builds an attached section. The controller's fields are set before attach and without a
 * notification, so a section built as running starts out in that state instead of changing into
 * it.
 */
function section(options: { state?: TunnelState; reapplied?: boolean; confirm?: boolean } = {}) {
  const controller = new FakeController();
  controller.status = { state: options.state ?? "stopped" };
  controller.featuresReapplied = options.reapplied ?? false;
  const engine = new FakeEngine();
  const settings = new FakeSettings();
  const infos: string[] = [];
  const questions: number[] = [];
  const state = new MeshFsSectionState({
    source: controller,
    engine,
    settings,
    // Fixed to true, so in these tests only attach and detach decide whether the section counts as
    // shown.
    isMounted: () => true,
    showInfo: (m) => infos.push(m),
    confirmWriteAccess: async () => {
      questions.push(1);
      return options.confirm ?? true;
    },
  });
  state.attach();
  return { controller, engine, settings, state, infos, questions };
}

/**
 * Ten microtask turns let the unawaited status reads finish. Timers do not run in between, so code
 * that waits on one would need another helper.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("MeshFsSectionState", () => {
  it("shows the stored value while stopped or before the re-apply, the engine's once re-applied", async () => {
    const s = section();
    // The engine says false while the stored value is true, so each check below reveals which of
    // the two is shown.
    s.engine.status = { running: false, writable: false, error: "" };
    expect(s.state.sharingShown).toBe(true);
    expect(s.engine.calls).toEqual([]);
    s.controller.set("running", false);
    await settle();
    expect(s.engine.calls).toEqual([["status"]]);
    // The status has been read by now, yet the stored true still wins because the re-apply is
    // outstanding.
    expect(s.state.sharingShown).toBe(true);
    s.controller.set("running", true);
    await settle();
    expect(s.engine.calls).toHaveLength(2);
    expect(s.state.sharingShown).toBe(false);
    // Same pair again: no read.
    s.controller.set("running", true);
    await settle();
    expect(s.engine.calls).toHaveLength(2);
    // Stopping drops the last status, so the engine's false cannot linger and the stored true is
    // back.
    s.controller.set("stopped", false);
    await settle();
    expect(s.state.shareStatus).toBeNull();
    expect(s.state.sharingShown).toBe(true);
  });

  it("only stores while stopped", async () => {
    const s = section();
    // The store starts at true, so false followed by true are two real changes and both are
    // logged.
    await s.state.onMeshFsEnabledChanged(false);
    await s.state.onMeshFsEnabledChanged(true);
    expect(s.settings.writes).toEqual([
      ["enabled", false],
      ["enabled", true],
    ]);
    expect(s.engine.calls).toEqual([]);
  });

  it("applies a change to a running engine with the stored writable and root, and shows its error", async () => {
    const s = section({ state: "running", reapplied: true });
    await settle();
    // Set directly on the fake, which bypasses the log. Writable becomes true here so that the
    // enable call can only have taken it from the store, not from its default of false.
    s.settings.meshFSEnabled = false;
    s.settings.meshFSWritable = true;
    s.engine.status = { running: false, writable: true, error: "shared folder not found" };
    await s.state.onMeshFsEnabledChanged(true);
    expect(s.engine.calls.at(-1)).toEqual(["enable", { enable: true, writable: true, rootDir: "/sdcard" }]);
    expect(s.infos).toEqual(["shared folder not found"]);
    expect(s.state.busy).toBe(false);
  });

  it.each([
    { confirm: false, writes: [], calls: [] },
    { confirm: true, writes: [["writable", true]], calls: [["writable", true]] },
  ])("asks before granting write access (yes: $confirm)", async ({ confirm, writes, calls }) => {
    const s = section({ state: "running", reapplied: true, confirm });
    await settle();
    // Drops the read made on attaching, so the exact comparison below sees only what the switch
    // caused.
    s.engine.calls.length = 0;
    await s.state.onMeshFsWritableChanged(true);
    expect(s.questions).toHaveLength(1);
    expect(s.settings.writes).toEqual(writes);
    expect(s.engine.calls).toEqual(calls);
  });

  it("turns write access off without asking", async () => {
    const s = section({ state: "running", reapplied: true });
    s.settings.meshFSWritable = true;
    await settle();
    // The confirm answer defaults to yes, so the empty question list shows that the question was
    // skipped, not declined.
    await s.state.onMeshFsWritableChanged(false);
    expect(s.questions).toEqual([]);
    expect(s.engine.calls.at(-1)).toEqual(["writable", false]);
  });

  it("keeps an exception's text until the next good read", async () => {
    const s = section({ state: "running", reapplied: true });
    await settle();
    s.engine.failWith = new Error("engine channel closed");
    await s.state.onMeshFsEnabledChanged(false);
    expect(s.state.error).toBe("engine channel closed");
    // The choice stays stored although the engine threw, because storing comes before applying.
    expect(s.settings.meshFSEnabled).toBe(false);
    // This read fails as well, so the text stays; only a read that succeeds clears it.
    await s.state.refreshMeshFsStatus();
    expect(s.state.error).toBe("engine channel closed");
    s.engine.failWith = null;
    await s.state.refreshMeshFsStatus();
    expect(s.state.error).toBeNull();
  });

  it("stops following the controller once detached", async () => {
    const s = section();
    s.state.detach();
    s.controller.set("running", true);
    await settle();
    expect(s.engine.calls).toEqual([]);
  });
});

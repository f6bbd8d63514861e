// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeshExecStatus } from "../engine/records/mesh-exec-status";
import { createTabFixture, showStatus } from "../tunnel/connect-tab/connect-tab-test-kit";
import { deferred, report } from "../tunnel/tunnel-test-kit";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { RemoteCommandsSection } from "./remote-commands-section";

// Vitest hoists this above the imports, so the section's state gets these stubs when it logs a
// setting that couldn't be saved.
vi.mock("../logging/app-logger", () => ({
  logWarning: vi.fn(),
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logError: vi.fn(),
}));

afterEach(cleanup);
// The messenger is shared by the whole module, so a snack bar from one test would otherwise still
// be current in the next.
beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

const TITLE = "Let other devices run commands here";
const execSwitch = () => screen.getByRole("switch", { name: TITLE }) as HTMLInputElement;

/**
 * Renders the section over a fixture whose stored setting is `enabled`. No engine prop is passed,
 * so the section takes the one behind the controller, which is where the answers set on `t.engine`
 * are read from. A test can replace an answer later, as long as it does so before the call it is
 * meant for.
 */
function renderSection(enabled: boolean, engineStatus: MeshExecStatus = { running: false, error: "" }) {
  const t = createTabFixture({ "talvora.meshExecEnabled": enabled });
  t.engine.on("meshExecStatus", () => engineStatus);
  render(
    <TestAppFrame>
      <RemoteCommandsSection tunnelController={t.controller} settingsStore={t.store} />
    </TestAppFrame>,
  );
  return t;
}

async function running(t: ReturnType<typeof renderSection>, reapplied: boolean) {
  t.controller.noteFeaturesReapplied(reapplied);
  await act(async () => showStatus(t.controller, report("running")));
}

describe("RemoteCommandsSection", () => {
  // The setting is on while the engine says it is not running, so the switch tells which of the
  // two it follows. It stays on while stopped and before the re-apply, even though the engine has
  // answered by then, and goes off once the flag is set.
  it("shows the setting while stopped and before the re-apply, then the engine's answer", async () => {
    const t = renderSection(true, { running: false, error: "" });
    await act(async () => {});
    expect(t.engine.tabCount("meshExecStatus")).toBe(0);
    expect(execSwitch().checked).toBe(true);
    expect(screen.getByTestId("remote-commands-icon-on")).toBeTruthy();

    await running(t, false);
    expect(t.engine.tabCount("meshExecStatus")).toBe(1);
    expect(execSwitch().checked).toBe(true);

    await running(t, true);
    expect(t.engine.tabCount("meshExecStatus")).toBe(2);
    expect(execSwitch().checked).toBe(false);
    expect(screen.getByTestId("remote-commands-icon-off")).toBeTruthy();
  });

  it("once re-applied and without an answer yet the switch is off", async () => {
    const t = renderSection(true);
    // A promise that never settles keeps the state's status null; the switch then shows off
    // although the stored setting is on.
    t.engine.on("meshExecStatus", () => new Promise(() => {}));
    await running(t, true);
    expect(execSwitch().checked).toBe(false);
  });

  it("a failed status read puts its text under the switch", async () => {
    const t = renderSection(false);
    t.engine.on("meshExecStatus", () => {
      throw new Error("engine gone");
    });
    await running(t, true);
    expect(screen.getByTestId("remote-commands-error").textContent).toBe("engine gone");
  });

  // With the engine stopped, the toggle returns after storing the value, so enableMeshExec is not
  // called and the switch follows the setting.
  it("a toggle while stopped only stores the setting", async () => {
    const t = renderSection(true);
    await act(async () => {});
    fireEvent.click(execSwitch());
    await act(async () => {});
    expect(t.store.meshExecEnabled).toBe(false);
    expect(t.prefs.persistedValue("talvora.meshExecEnabled")).toBe(false);
    expect(t.engine.count("enableMeshExec")).toBe(0);
    expect(execSwitch().checked).toBe(false);
  });

  it("running: stores first, asks the engine, and is disabled while it answers", async () => {
    const t = renderSection(false);
    await running(t, true);
    // Held open by hand so the test can look at the switch between the request and the answer,
    // while `busy` is true.
    const answer = deferred<MeshExecStatus>();
    t.engine.on("enableMeshExec", () => answer.promise);
    fireEvent.click(execSwitch());
    await act(async () => {});
    expect(t.store.meshExecEnabled).toBe(true);
    expect(t.engine.callsOf("enableMeshExec").map((c) => c.args)).toEqual([[true]]);
    expect(execSwitch().disabled).toBe(true);
    await act(async () => answer.resolve({ running: true, error: "" }));
    expect(execSwitch().disabled).toBe(false);
    expect(execSwitch().checked).toBe(true);
  });

  // A refusal is a call that succeeds but carries an error text. It goes to showInfo and leaves
  // the state's error null, and the switch follows the answer's `running: false` even though the
  // setting is now stored as on.
  it("running: a refusal's error shows in a snack bar", async () => {
    const t = renderSection(false);
    await running(t, true);
    t.engine.on("enableMeshExec", () => ({ running: false, error: "exec service unavailable" }));
    fireEvent.click(execSwitch());
    await act(async () => {});
    expect(rootMessengerKey.current?.spec.message).toBe("exec service unavailable");
    expect(screen.queryByTestId("remote-commands-error")).toBeNull();
    expect(execSwitch().checked).toBe(false);
  });

  it("running: a failed call's text goes under the switch, without a class name", async () => {
    const t = renderSection(false);
    await running(t, true);
    t.engine.on("enableMeshExec", () => {
      throw new TypeError("channel closed");
    });
    fireEvent.click(execSwitch());
    await act(async () => {});
    expect(screen.getByTestId("remote-commands-error").textContent).toBe("channel closed");
    // The setting was stored before the engine was asked, and a failed call doesn't roll it back.
    expect(t.store.meshExecEnabled).toBe(true);
  });
});

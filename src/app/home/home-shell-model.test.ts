/*
 * Checks how HomeShellModel moves between tabs and public access, with mocks for the page push and
 * pop and a width the tests control. Wide screens show public access as an overlay, narrow ones
 * push a page.
 */
import { describe, expect, it, vi } from "vitest";
import { HomeShellModel } from "./home-shell-model";

function model(width: number) {
  // A mutable object read through a getter, so a test can resize the screen after the model is
  // built.
  const screen = { width };
  const push = vi.fn();
  const pop = vi.fn();
  const shell = new HomeShellModel({
    screenWidth: () => screen.width,
    pushPublicAccessPage: push,
    popTopPage: pop,
  });
  const changes = vi.fn();
  shell.addListener(changes);
  return { shell, screen, push, pop, changes };
}

describe("HomeShellModel", () => {
  it("ignores a choice of the selected tab in the narrow bar", () => {
    const { shell, changes } = model(400);
    shell.selectTab(0, false);
    expect(changes).not.toHaveBeenCalled();
    shell.selectTab(2, false);
    expect(shell.selectedIndex).toBe(2);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("opens public access over the selected tab when wide; its connect action goes to tab 0", () => {
    // 520 is treated as wide and 519, in the next test, as narrow, which pins the limit from both
    // sides.
    const { shell, push } = model(520);
    shell.selectTab(3, true);
    shell.openPublicAccess();
    expect(shell.overlay).toBe("publicAccess");
    expect(shell.selectedIndex).toBe(3);
    expect(push).not.toHaveBeenCalled();
    shell.backToConnect();
    expect(shell.overlay).toBeNull();
    expect(shell.selectedIndex).toBe(0);
  });

  it("pushes public access when narrow, and its connect action pops it", () => {
    const { shell, push, pop } = model(519);
    shell.openPublicAccess();
    expect(push).toHaveBeenCalledTimes(1);
    // The narrow path must leave the overlay unset, or the page would show twice after a resize.
    expect(shell.overlay).toBeNull();
    shell.backToConnect();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(shell.selectedIndex).toBe(0);
  });

  it("keeps the overlay through a narrow selection and clears it with any wide one", () => {
    const { shell, screen } = model(800);
    shell.openPublicAccess();
    screen.width = 400;
    shell.selectTab(1, false);
    expect(shell.overlay).toBe("publicAccess");
    // Tab 1 is already selected here, yet choosing it in the wide layout still has to close the
    // overlay.
    shell.selectTab(1, true);
    expect(shell.overlay).toBeNull();
  });

  it("opens the settings tab from the Connect tab's shortcut, closing the overlay", () => {
    const { shell } = model(800);
    shell.openPublicAccess();
    shell.openSettingsTab();
    // The index of "settings" in the tab order.
    expect(shell.selectedIndex).toBe(4);
    expect(shell.overlay).toBeNull();
  });
});

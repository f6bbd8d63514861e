// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { englishCatalogue, TestAppFrame } from "../ui/test-app-frame";
import { DeskErrorPanel, type DeskErrorPanelProps } from "./desk-error-panel";

// Unmounts the panel after each test; one left behind would make the queries by role find two
// Reconnect buttons.
afterEach(cleanup);

/**
 * The given props are spread last and replace the defaults. The returned mock is the one behind
 * Reconnect unless a test passes its own retry.
 */
function showPanel(props: Partial<DeskErrorPanelProps> & { prefs: MemoryPreferenceStore }) {
  const retry = vi.fn();
  render(
    <TestAppFrame>
      <DeskErrorPanel
        title="Remote host disconnected"
        message={null}
        details={null}
        fallback={null}
        retry={retry}
        openPreferences={async () => props.prefs}
        {...props}
      />
    </TestAppFrame>,
  );
  return retry;
}

describe("DeskErrorPanel", () => {
  it("offers no details toggle without details, the fallback hint as message, and Reconnect", async () => {
    const retry = showPanel({ prefs: new MemoryPreferenceStore() });
    expect(screen.getByText(englishCatalogue.nativeDesktopFallbackHint)).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw, so it suits checks for
    // absence.
    expect(screen.queryByText("Diagnostic details")).toBeNull();
    expect(screen.queryByRole("button", { name: "Open system client" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("remembers the details' state for the next panel", async () => {
    const prefs = new MemoryPreferenceStore();
    const fallback = vi.fn();
    showPanel({ prefs, details: "dial tcp 100.64.0.3:5030: i/o timeout", fallback });
    const toggle = screen.getByRole("button", { name: "Diagnostic details" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // The row opens at once, but the store is written asynchronously afterwards, hence the wait.
    await waitFor(() => expect(prefs.getBool("talvora.deskDiagnosticsExpanded")).toBe(true));
    await userEvent.click(screen.getByRole("button", { name: "Open system client" }));
    expect(fallback).toHaveBeenCalledOnce();
    // The first panel goes away, so the next one builds new state and can learn the choice only
    // from the shared store.
    cleanup();
    showPanel({ prefs, details: "again" });
    // The second panel also starts collapsed and opens when its read completes.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Diagnostic details" }).getAttribute("aria-expanded")).toBe(
        "true",
      ),
    );
    // Collapse keeps its content mounted, so this proves which details are rendered; the check
    // above proves that they are open.
    expect(screen.getByText("again")).toBeTruthy();
  });
});

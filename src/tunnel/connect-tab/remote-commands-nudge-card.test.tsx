// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { TestAppFrame } from "../../ui/test-app-frame";
import { createTabFixture } from "./connect-tab-test-kit";
import { nudgeVisible, RemoteCommandsNudgeCard } from "./remote-commands-nudge-card";

// Unmounts the rendered card, so a lookup by test id in the next case cannot find an old one.
afterEach(cleanup);

describe("nudgeVisible", () => {
  // The second and third rows differ in what is known: with no status yet the enabled setting
  // hides the card, but a reported false outweighs it and shows the card again. The last row has
  // the seen mark winning over everything else.
  it.each([
    [false, false, null, true],
    [false, true, null, false],
    [false, true, false, true],
    [false, false, true, false],
    [true, false, false, false],
  ])("seen %s, enabled %s, running %s: %s", (seenMeshExecNudge, meshExecEnabled, running, visible) => {
    expect(nudgeVisible({ seenMeshExecNudge, meshExecEnabled }, running)).toBe(visible);
  });
});

/**
 * Renders the card on a fresh fixture and returns the store, preferences and engine along with the
 * settings spy.
 */
function renderCard(seed: Record<string, boolean> = {}) {
  const fixture = createTabFixture(seed);
  const onOpenSettings = vi.fn();
  render(
    <TestAppFrame>
      <RemoteCommandsNudgeCard
        settingsStore={fixture.store}
        onOpenSettings={onOpenSettings}
        engine={fixture.engine}
      />
    </TestAppFrame>,
  );
  return { ...fixture, onOpenSettings };
}

describe("RemoteCommandsNudgeCard", () => {
  it("enabling stores the setting, hides the card for good and confirms", async () => {
    const t = renderCard();
    fireEvent.click(await screen.findByRole("button", { name: "Enable" }));
    await waitFor(() => expect(screen.queryByTestId("remote-commands-nudge")).toBeNull());
    expect(t.prefs.getBool("talvora.meshExecEnabled")).toBe(true);
    // The seen mark is what keeps the card away later, even if remote commands stop running.
    expect(t.prefs.getBool("talvora.seenMeshExecNudge")).toBe(true);
    expect(rootMessengerKey.current?.spec.message).toBe("Remote commands enabled");
  });

  it("a refusal shows the engine's error and changes no setting", async () => {
    const t = renderCard();
    // Replacing the reply after rendering is early enough, because enableMeshExec is first called
    // by the click.
    t.engine.on("enableMeshExec", () => ({ running: false, error: "not permitted" }));
    fireEvent.click(await screen.findByRole("button", { name: "Enable" }));
    await waitFor(() => expect(rootMessengerKey.current?.spec.message).toBe("not permitted"));
    expect(t.store.meshExecEnabled).toBe(false);
    // The seen mark was not written either, so the offer remains for another try.
    expect(screen.getByTestId("remote-commands-nudge")).toBeTruthy();
  });

  it("Learn more opens the settings; dismiss hides it for good", async () => {
    const t = renderCard();
    fireEvent.click(await screen.findByRole("button", { name: "Learn more" }));
    expect(t.onOpenSettings).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Lets the store's write and the redraw it causes finish before the card is looked for.
    await act(async () => {});
    expect(screen.queryByTestId("remote-commands-nudge")).toBeNull();
    expect(t.prefs.getBool("talvora.seenMeshExecNudge")).toBe(true);
  });

  it("stays hidden while the engine reports remote commands running", async () => {
    const t = renderCard();
    // The first card has already asked for the status and got the fixture's usual reply. It is
    // unmounted and a second one rendered, so that the status is read again with this reply.
    t.engine.on("meshExecStatus", () => ({ running: true, error: "" }));
    cleanup();
    render(
      <TestAppFrame>
        <RemoteCommandsNudgeCard settingsStore={t.store} onOpenSettings={() => {}} engine={t.engine} />
      </TestAppFrame>,
    );
    // The card may show until the status arrives, so the reply has to be handled before its
    // absence means anything.
    await act(async () => {});
    expect(screen.queryByTestId("remote-commands-nudge")).toBeNull();
  });
});
